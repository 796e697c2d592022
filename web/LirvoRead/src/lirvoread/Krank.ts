/** One knowledge rank: its colour, whether its translation is drawn, and its word-menu button label. */
export interface Krank {
  key: string;
  color: string;
  visible: boolean;
  /** Label of the word menu's button that sets this rank; null when the menu has no button for it. */
  label: string | null;
}

/** The ranks the host knows, with their colours and word-menu labels. */
export const KRANKS: readonly Krank[] = [
  { key: "working", color: "#80A0F1", visible: true, label: "学习中" },
  { key: "working2", color: "#80A0F1", visible: true, label: null },
  { key: "almost", color: "#EFC55E", visible: true, label: "快完成" },
  { key: "done", color: "#C2DB4C", visible: false, label: "完成" },
  { key: "mastered", color: "#8DDA42", visible: false, label: "学会了" },
  { key: "taken", color: "#AC193D", visible: true, label: "我要记住" },
  { key: "ignored", color: "#CCCCCC", visible: false, label: "忽略" },
  { key: "unlearned", color: "#888888", visible: true, label: null },
];

/** Colour of any key the table does not hold (keys are compared exactly, case included). */
export const DEFAULT_KRANK_COLOR = "#DEDEDE";

const byKey = new Map<string, Krank>(KRANKS.map((k) => [k.key, k]));

/** The rank with exactly this key, or undefined for an unknown or absent key. */
export function findKrank(krankKey: string | null | undefined): Krank | undefined {
  return typeof krankKey === "string" ? byKey.get(krankKey) : undefined;
}
