import { Utils } from "../util/Utils";

/** What link hooking needs of the Book. */
export interface LinkHookBook {
  currentChapterRender?: { document?: Document };
  onLinkClicked(address: string): void;
}

type LinkElement = HTMLElement | SVGElement;

/** Routes the links of shown chapter documents: in-book ones to the Book, others outside. */
export class EpubReplace {
  /** Hooks one link; true when its clicks now go to the Book. */
  static replaceHookLink(link: LinkElement, book: LinkHookBook): boolean {
    const address = EpubReplace.getRelativeUrlOfLink(link, book);
    if (address === undefined) return false;
    // The link's own handler runs at the target, before the click bubbles to the document's
    // handlers, so the Book marks the click before the reading controller sees it. Assigning
    // (not adding) keeps a link hooked twice from following itself twice.
    link.onclick = (event: MouseEvent) => {
      event.preventDefault();
      book.onLinkClicked(address);
    };
    return true;
  }

  /** The in-book address a link points to, or undefined for one that leaves the book. */
  static getRelativeUrlOfLink(link: LinkElement, book: LinkHookBook): string | undefined {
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
    const base = book.currentChapterRender?.document?.getElementsByTagName("base")[0];
    if (!base) return undefined;
    const { directory, filename } = Utils.uri(base.getAttribute("href") ?? "");
    if (href === "") {
      const id = link.getAttribute("id") ?? "";
      href = id === "" ? filename : `${filename}#${id}`;
    } else if (href.startsWith("#")) {
      href = filename + href;
    }
    return Utils.resolveUrl(directory, href);
  }
}
