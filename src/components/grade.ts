/** The grade label's colours: a left-to-right gradient chosen by the grade text. */
const GRADIENTS: Readonly<Record<string, readonly [string, string]>> = {
  王者款: ['#b62cca', '#d362cc'],
  星耀款: ['#ca3864', '#d75c64'],
  钻石款: ['#5465ee', '#678cea'],
  黄金款: ['#f09e3e', '#eace82'],
};
const OTHER = ['#e37b3d', '#e79c64'] as const;

export function gradeColours(levelName: unknown): readonly [string, string] {
  // The own-key check keeps a text such as "constructor" from finding an inherited object member,
  // which `??` would let through as a colour pair.
  return (
    (typeof levelName === 'string' && Object.hasOwn(GRADIENTS, levelName) ? GRADIENTS[levelName] : undefined) ?? OTHER
  );
}

/**
 * A missing, non-string or unlisted grade still gives a full gradient, from #e37b3d to #e79c64.
 */
export function gradeBackground(levelName: unknown): string {
  const [from, to] = gradeColours(levelName);
  return `linear-gradient(90deg, ${from}, ${to})`;
}
