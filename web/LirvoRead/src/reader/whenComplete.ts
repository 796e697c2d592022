/**
 * Runs `start` once the document's ready state is "complete" (at once when it already is). The
 * reader pages start their objects at that moment, after every stylesheet and image has loaded.
 */
export function whenComplete(start: () => void, doc: Document = document): void {
  if (doc.readyState === "complete") {
    start();
    return;
  }
  const onState = () => {
    if (doc.readyState !== "complete") return;
    doc.removeEventListener("readystatechange", onState);
    start();
  };
  doc.addEventListener("readystatechange", onState);
}
