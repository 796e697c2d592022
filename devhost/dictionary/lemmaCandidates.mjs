// Base forms a learner's text word may stand for. The dictionary tries them in order and
// keeps the first one it knows, so the plain word always comes first.

/** Irregular forms common enough in books to matter; regular rules cannot reach them. */
const IRREGULAR = new Map(
  Object.entries({
    am: "be",
    is: "be",
    are: "be",
    was: "be",
    were: "be",
    been: "be",
    being: "be",
    has: "have",
    had: "have",
    having: "have",
    does: "do",
    did: "do",
    done: "do",
    went: "go",
    gone: "go",
    goes: "go",
    saw: "see",
    seen: "see",
    said: "say",
    says: "say",
    made: "make",
    took: "take",
    taken: "take",
    came: "come",
    got: "get",
    gotten: "get",
    gave: "give",
    given: "give",
    knew: "know",
    known: "know",
    thought: "think",
    told: "tell",
    found: "find",
    felt: "feel",
    left: "leave",
    kept: "keep",
    brought: "bring",
    bought: "buy",
    began: "begin",
    begun: "begin",
    ran: "run",
    sat: "sit",
    stood: "stand",
    spoke: "speak",
    spoken: "speak",
    wrote: "write",
    written: "write",
    ate: "eat",
    eaten: "eat",
    drank: "drink",
    drunk: "drink",
    slept: "sleep",
    swam: "swim",
    sang: "sing",
    sung: "sing",
    rang: "ring",
    rung: "ring",
    drove: "drive",
    driven: "drive",
    rode: "ride",
    ridden: "ride",
    rose: "rise",
    risen: "rise",
    fell: "fall",
    fallen: "fall",
    flew: "fly",
    flown: "fly",
    grew: "grow",
    grown: "grow",
    threw: "throw",
    thrown: "throw",
    drew: "draw",
    drawn: "draw",
    broke: "break",
    broken: "break",
    chose: "choose",
    chosen: "choose",
    froze: "freeze",
    frozen: "freeze",
    forgot: "forget",
    forgotten: "forget",
    hid: "hide",
    hidden: "hide",
    bit: "bite",
    bitten: "bite",
    wore: "wear",
    worn: "wear",
    tore: "tear",
    torn: "tear",
    bore: "bear",
    borne: "bear",
    swore: "swear",
    sworn: "swear",
    woke: "wake",
    woken: "wake",
    shook: "shake",
    shaken: "shake",
    meant: "mean",
    met: "meet",
    paid: "pay",
    laid: "lay",
    lain: "lie",
    led: "lead",
    lost: "lose",
    heard: "hear",
    held: "hold",
    sold: "sell",
    sent: "send",
    spent: "spend",
    built: "build",
    lent: "lend",
    bent: "bend",
    fought: "fight",
    caught: "catch",
    taught: "teach",
    sought: "seek",
    struck: "strike",
    stuck: "stick",
    hung: "hang",
    dug: "dig",
    won: "win",
    shot: "shoot",
    fed: "feed",
    fled: "flee",
    bled: "bleed",
    sped: "speed",
    wept: "weep",
    crept: "creep",
    swept: "sweep",
    dealt: "deal",
    dreamt: "dream",
    understood: "understand",
    men: "man",
    women: "woman",
    children: "child",
    feet: "foot",
    teeth: "tooth",
    geese: "goose",
    mice: "mouse",
    people: "person",
    became: "become",
    doing: "do",
    using: "use",
    used: "use",
    worse: "bad",
    worst: "bad",
    oxen: "ox",
    sprang: "spring",
    sprung: "spring",
    beheld: "behold",
    dost: "do",
    doth: "do",
    thyself: "yourself",
    slain: "slay",
    slew: "slay",
    smote: "smite",
    spake: "speak",
  }),
);

const VOWELS = "aeiou";

/** Whether the word ends in a doubled consonant that an inflection added (stopp-, runn-). */
function endsInDoubledConsonant(stem) {
  const n = stem.length;
  return n >= 3 && stem[n - 1] === stem[n - 2] && !VOWELS.includes(stem[n - 1]) && !"lsz".includes(stem[n - 1]);
}

/**
 * The forms to try for a lower-case word, most likely first: the word itself, an irregular
 * base, then the bases that undo a plural, third-person, past, participle or comparative ending.
 * @param {string} word lower-case word
 * @returns {string[]}
 */
export function lemmaCandidates(word) {
  const out = [word];
  const add = (w) => {
    if (w.length >= 2 && !out.includes(w)) out.push(w);
  };
  const irregular = IRREGULAR.get(word);
  if (irregular) add(irregular);
  if (word.length < 4) return out;
  // British spellings: honour → honor, realise → realize.
  if (/our/.test(word)) add(word.replace(/our(?=s?$|ed$|ing$|ful|able|ite|ly)/, "or"));
  if (/is(e|ed|es|ing|ation)$/.test(word)) add(word.replace(/is(?=e|ed|es|ing|ation$)/, "iz"));
  // centre → center, fibres → fibers
  if (/[^aeiou]res?$/.test(word)) add(word.replace(/re(s?)$/, "er$1"));
  const strip = (suffix) => (word.endsWith(suffix) ? word.slice(0, -suffix.length) : null);

  let stem = strip("ies");
  if (stem) add(stem + "y");
  stem = strip("ves");
  if (stem) {
    add(stem + "f");
    add(stem + "fe");
  }
  stem = strip("es");
  if (stem && /(s|x|z|ch|sh|o)$/.test(stem)) add(stem);
  // seamen, fishermen, whalemen
  stem = strip("men");
  if (stem && stem.length >= 3) add(`${stem}man`);
  stem = strip("s");
  if (stem && !word.endsWith("ss") && !word.endsWith("us") && !word.endsWith("is")) add(stem);
  // "'s" never reaches here: the apostrophe ends a word.

  for (const suffix of ["ied", "ier", "iest"]) {
    stem = strip(suffix);
    if (stem) add(stem + "y");
  }
  for (const suffix of ["ed", "ing", "er", "est"]) {
    stem = strip(suffix);
    // "thing" is no form of "the": a two-letter stem is too short to follow "-ing".
    if (!stem || stem.length < (suffix === "ing" ? 3 : 2)) continue;
    if (endsInDoubledConsonant(stem)) add(stem.slice(0, -1));
    // A one-syllable stem ending consonant-vowel-consonant lost a silent "e" (hoping, baked);
    // a doubled consonant was handled above (hopping).
    if (/^[^aeiou]*[aeiou][^aeiouwxy]$/.test(stem)) {
      add(stem + "e");
      add(stem);
    } else {
      add(stem);
      add(stem + "e");
    }
  }
  return out;
}
