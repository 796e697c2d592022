import { isElementNamed } from "../../dom/markupNodes";
import { Utils } from "../util/Utils";

/** What link hooking needs of the Book. */
export interface LinkHookBook {
  currentChapterRender?: { document?: Document };
  onLinkClicked(address: string): void;
}

type LinkElement = HTMLElement | SVGElement;

/** Routes the links of shown chapter documents: in-book ones to the Book, others outside. */
export class EpubReplace {
  /**
   * What hooking needs for the links of one render's document: links resolve against the base of
   * the document they are in (a neighbour's, not the current chapter's), and clicks go to `follow`.
   */
  static bookOfRender(render: { readonly document?: Document }, follow: (address: string) => void): LinkHookBook {
    return { currentChapterRender: render, onLinkClicked: follow };
  }

  /** Hooks every link of a document or element; an element that is itself a link is hooked too. */
  static hookLinksIn(root: Document | Element, book: LinkHookBook): void {
    const links = isElementNamed(root, "a") ? [root] : Array.from(root.querySelectorAll("a[href], area[href]"));
    for (const link of links) EpubReplace.replaceHookLink(link as HTMLElement, book);
  }

  /** Hooks one link; true when its clicks now go to the Book. */
  static replaceHookLink(link: LinkElement, book: LinkHookBook): boolean {
    const address = EpubReplace.getRelativeUrlOfLink(link, book);
    if (address === undefined) return false;
    EpubReplace.hookTo(link, address, (to) => book.onLinkClicked(to));
    return true;
  }

  private static hookTo(link: LinkElement, address: string, follow: (address: string) => void): void {
    // The link's own handler runs at the target, before the click bubbles to the document's
    // handlers, so the Book marks the click before the reading controller sees it. Assigning
    // (not adding) keeps a link hooked twice from following itself twice.
    link.onclick = (event: MouseEvent) => {
      event.preventDefault();
      follow(address);
    };
  }

  /**
   * Hooks the links of an element taken from another document of the book (a note shown in a
   * chapter's popup): they lead where they would in that document, whose address is `baseHref`.
   */
  static hookLinksFrom(root: Element, baseHref: string, follow: (address: string) => void): void {
    for (const link of Array.from(root.querySelectorAll("a[href], area[href]")) as LinkElement[]) {
      const address = EpubReplace.addressOfLink(link, baseHref);
      if (address !== undefined) EpubReplace.hookTo(link, address, follow);
    }
  }

  /** The in-book address a link points to, or undefined for one that leaves the book. */
  static getRelativeUrlOfLink(link: LinkElement, book: LinkHookBook): string | undefined {
    const base = book.currentChapterRender?.document?.getElementsByTagName("base")[0];
    return EpubReplace.addressOfLink(link, base ? (base.getAttribute("href") ?? "") : undefined);
  }

  /** As `getRelativeUrlOfLink`, for a link of the document at `baseHref` (none: not in the book). */
  private static addressOfLink(link: LinkElement, baseHref: string | undefined): string | undefined {
    let href = link.getAttribute("href") ?? "";
    if (href.includes("://")) {
      link.setAttribute("target", "_blank");
      // The new browsing context gets no handle on the reader's window.
      const rel = new Set((link.getAttribute("rel") ?? "").split(/\s+/).filter(Boolean));
      rel.add("noopener");
      rel.add("noreferrer");
      link.setAttribute("rel", Array.from(rel).join(" "));
      return undefined;
    }
    if (baseHref === undefined) return undefined;
    const { directory, filename } = Utils.uri(baseHref);
    if (href === "") {
      const id = link.getAttribute("id") ?? "";
      href = id === "" ? filename : `${filename}#${id}`;
    } else if (href.startsWith("#")) {
      href = filename + href;
    }
    return Utils.resolveUrl(directory, href);
  }
}
