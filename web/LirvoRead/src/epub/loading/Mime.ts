/** Subtypes of one top-level media type, each with its file extensions, in table order. */
type SubtypeTable = Readonly<Record<string, readonly string[]>>;

/**
 * Each extension is written in lower case without its dot, because `lookup` lowers the extension
 * before searching; a row in capitals would never match. An extension may stand in several rows,
 * and then the row walked last decides, so moving a row can change an answer. The rows also steer
 * the size limits of book entries: "opf" and "ncx" sit under `xml`, which `entryKindOf` counts as
 * a document, while a type it doesn't name falls under the resource limit.
 */
const TABLE = {
  application: {
    javascript: ["js", "mjs"],
    ecmascript: ["ecma", "es"],
    ogg: ["ogx"],
    pdf: ["pdf"],
    postscript: ["ps", "ai", "eps"],
    "rdf+xml": ["rdf"],
    smil: ["smi", "smil"],
    "xhtml+xml": ["xhtml", "xht"],
    xml: ["xml", "xsl", "xsd", "opf", "ncx"],
    zip: ["zip"],
    "x-shockwave-flash": ["swf"],
    "x-silverlight": ["xap"],
    "epub+zip": ["epub"],
    "font-tdpfr": ["pfr"],
    "inkml+xml": ["ink", "inkml"],
    json: ["json"],
    "jsonml+json": ["jsonml"],
    "mathml+xml": ["mathml"],
    "metalink+xml": ["metalink"],
    mp4: ["mp4s"],
    "omdoc+xml": ["omdoc"],
    oxps: ["oxps"],
    "vnd.amazon.ebook": ["azw"],
    widget: ["wgt"],
    "x-dtbook+xml": ["dtb"],
    "x-dtbresource+xml": ["res"],
    "x-httpd-eruby": ["rhtml"],
    "x-font-bdf": ["bdf"],
    "x-font-ghostscript": ["gsf"],
    "x-font-linux-psf": ["psf"],
    "x-font-otf": ["otf"],
    "x-font-pcf": ["pcf"],
    "x-font-snf": ["snf"],
    "x-font-ttf": ["ttf", "ttc"],
    "x-font-type1": ["pfa", "pfb", "pfm", "afm"],
    "x-font-woff": ["woff"],
    "x-latex": ["latex"],
    "x-maker": ["frm", "maker", "frame", "fm", "fb", "book", "fbdoc"],
    "x-mobipocket-ebook": ["prc", "mobi"],
    "x-mspublisher": ["pub"],
    "x-object": ["o"],
    "x-nzb": ["nzb"],
    "x-tgif": ["obj"],
    "xaml+xml": ["xaml"],
    "xml-dtd": ["dtd"],
    "xproc+xml": ["xpl"],
    "xslt+xml": ["xslt"],
    "internet-property-stream": ["acx"],
    "x-compress": ["z"],
    "x-compressed": ["tgz"],
    "x-gzip": ["gz"],
  },
  audio: {
    flac: ["flac"],
    midi: ["mid", "midi", "kar", "rmi"],
    mpeg: ["mpga", "mpega", "mp2", "mp3", "m4a", "mp2a", "m2a", "m3a"],
    mpegurl: ["m3u"],
    ogg: ["oga", "ogg", "spx", "opus"],
    "x-aiff": ["aif", "aiff", "aifc"],
    "x-ms-wma": ["wma"],
    "x-wav": ["wav"],
    adpcm: ["adp"],
    mp4: ["mp4a"],
    webm: ["weba"],
    "x-aac": ["aac"],
    "x-caf": ["caf"],
    "x-matroska": ["mka"],
    "x-pn-realaudio-plugin": ["rpm"],
    xm: ["xm"],
    mid: ["mid", "rmi"],
  },
  image: {
    gif: ["gif"],
    ief: ["ief"],
    jpeg: ["jpeg", "jpg", "jpe"],
    pcx: ["pcx"],
    png: ["png"],
    "svg+xml": ["svg", "svgz"],
    tiff: ["tiff", "tif"],
    "x-icon": ["ico"],
    bmp: ["bmp"],
    webp: ["webp"],
    "x-pict": ["pic", "pct"],
    "x-tga": ["tga"],
    "cis-cod": ["cod"],
  },
  message: {
    rfc822: ["eml", "mime", "mht", "mhtml", "nws"],
  },
  text: {
    "cache-manifest": ["appcache", "manifest"],
    calendar: ["ics", "ifb", "ical"],
    css: ["css"],
    csv: ["csv"],
    h323: ["323"],
    html: ["html", "htm", "shtml", "stm"],
    iuls: ["uls"],
    mathml: ["mml"],
    plain: ["txt", "text", "brf", "conf", "def", "list", "log", "in", "bas"],
    richtext: ["rtx"],
    "tab-separated-values": ["tsv"],
    "x-bibtex": ["bib"],
    "x-dsrc": ["d"],
    "x-diff": ["diff", "patch"],
    "x-haskell": ["hs"],
    "x-java": ["java"],
    "x-literate-haskell": ["lhs"],
    "x-moc": ["moc"],
    "x-pascal": ["p", "pas"],
    "x-pcs-gcd": ["gcd"],
    "x-perl": ["pl", "pm"],
    "x-python": ["py", "pyw"],
    "x-scala": ["scala"],
    "x-setext": ["etx"],
    "x-tcl": ["tcl", "tk"],
    "x-tex": ["tex", "ltx", "sty", "cls"],
    "x-vcard": ["vcf", "vcard"],
    sgml: ["sgml", "sgm"],
    "x-c": ["c", "cc", "cxx", "cpp", "h", "hh", "hpp", "dic"],
    "x-fortran": ["f", "for", "f77", "f90"],
    "x-opml": ["opml"],
    "x-nfo": ["nfo"],
    "x-sfv": ["sfv"],
    "x-uuencode": ["uu", "uue"],
    webviewhtml: ["htt"],
  },
  video: {
    mpeg: ["mpeg", "mpg", "mpe", "m1v", "m2v", "mp2", "mpa", "mpv2"],
    mp4: ["mp4", "mp4v", "mpg4"],
    quicktime: ["qt", "mov"],
    ogg: ["ogv"],
    "vnd.mpegurl": ["mxu", "m4u"],
    "x-flv": ["flv"],
    "x-la-asf": ["lsf", "lsx"],
    "x-mng": ["mng"],
    "x-ms-asf": ["asf", "asx", "asr"],
    "x-ms-wm": ["wm"],
    "x-ms-wmv": ["wmv"],
    "x-ms-wmx": ["wmx"],
    "x-ms-wvx": ["wvx"],
    "x-msvideo": ["avi"],
    "x-sgi-movie": ["movie"],
    "x-matroska": ["mkv", "mk3d", "mks"],
    "3gpp2": ["3g2"],
    h261: ["h261"],
    h263: ["h263"],
    h264: ["h264"],
    jpeg: ["jpgv"],
    jpm: ["jpm", "jpgm"],
    mj2: ["mj2", "mjp2"],
    "vnd.ms-playready.media.pyv": ["pyv"],
    "vnd.uvvu.mp4": ["uvu", "uvvu"],
    "vnd.vivo": ["viv"],
    webm: ["webm"],
    "x-f4v": ["f4v"],
    "x-m4v": ["m4v"],
    "x-ms-vob": ["vob"],
    "x-smv": ["smv"],
  },
} as const satisfies Readonly<Record<string, SubtypeTable>>;

// Later rows win over earlier ones, so the walk order decides the overlapping extensions.
const TOP_LEVEL_ORDER = ["application", "audio", "image", "message", "text", "video"] as const;

/**
 * Undefined until the first `lookup`, then kept for as long as the module lives, so a change made
 * to the table after that has no effect on lookups.
 */
let extensionMap: Map<string, string> | undefined;

/**
 * Turns the table inside out, from type to extensions into extension to type. It reads
 * `Mime.table`, and `Mime` is declared further down, so it must not run while the module is still
 * loading; calling it from `lookup` ensures that.
 */
function buildExtensionMap(): Map<string, string> {
  const map = new Map<string, string>();
  for (const top of TOP_LEVEL_ORDER) {
    const subtypes: SubtypeTable = Mime.table[top];
    for (const [subtype, extensions] of Object.entries(subtypes)) {
      // `set` overwrites, which is how later rows win. "mp2" is first stored as audio/mpeg and
      // ends as video/mpeg, since video is walked after audio; within audio, "mid" goes from
      // audio/midi to audio/mid, while "kar" stays audio/midi.
      for (const extension of extensions) map.set(extension, `${top}/${subtype}`);
    }
  }
  return map;
}

/** Media types of book files by extension. */
export class Mime {
  /**
   * The declared type ties the table to `TOP_LEVEL_ORDER`: a name in the order without a group in
   * `TABLE` fails to compile. A group missing from the order does compile, but its extensions are
   * never walked.
   */
  static readonly table: Readonly<Record<(typeof TOP_LEVEL_ORDER)[number], SubtypeTable>> = TABLE;

  /** The media type of a file name by its last extension; "text/plain" when unknown. */
  static lookup(filename: string | null | undefined): string {
    extensionMap ??= buildExtensionMap();
    // An empty name throws like null does, so `kindOfEntry` in the unarchiver handles an entry
    // with an empty name before calling here.
    if (!filename) throw new Error("invalid filename");
    const pieces = filename.split(".");
    // A name without a dot has no extension; without this check, a file called "css" would be
    // taken for a stylesheet.
    if (pieces.length === 1) return "text/plain";
    // Only the last piece counts: "cover.min.JPG" gives "jpg" and so image/jpeg, and ".css" gives
    // text/css. A name ending in a dot leaves an empty piece, which no row holds, so it falls back
    // to text/plain, as does "ch1.xhtml?x=1", whose last piece is "xhtml?x=1".
    return extensionMap.get(pieces[pieces.length - 1].toLowerCase()) ?? "text/plain";
  }
}
