// A fixture book folder in both forms a reader opens: as the folder (unpacked) and as the archive
// the test server packs from it on request (packed).

/** `[form, path]` rows for a `describe.each` or `test.each` over both forms of the fixture `name`. */
export function bothForms(name: string): [string, string][] {
  return [
    ["unpacked", `/fixtures/${name}/`],
    ["packed", `/packed-fixtures/${name}.epub`],
  ];
}
