// Globals of the pages that the benchmark and screenshot scripts read inside `page.evaluate`:
// the reader page's `reader` and host API, and the benchmark pages' results. The pages' own
// TypeScript types them; here they are only read and passed on.
interface Window {
  // biome-ignore lint/suspicious/noExplicitAny: read from another program's page, typed there.
  reader: any;
  // biome-ignore lint/suspicious/noExplicitAny: read from another program's page, typed there.
  lirvoreadApi: any;
  // biome-ignore lint/suspicious/noExplicitAny: the benchmark page's own record.
  __bench: any;
  // biome-ignore lint/suspicious/noExplicitAny: the benchmark page's own record.
  __benchResult: any;
  // biome-ignore lint/suspicious/noExplicitAny: the benchmark page's own record.
  benchFloors: any;
}
