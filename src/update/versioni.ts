// Version texts of the installed app and of the interface bundles ("1.2.3").

/**
 * Compares two version texts by their first three dot-separated numbers (a missing part, or one that
 * is not all digits such as "2a", counts as 0; parts after the third are ignored). Negative when a < b,
 * 0 when equal, positive when a > b: the difference at the first part that differs.
 */
export function confrontaVersioni(a: unknown, b: unknown): number {
  const parti = (v: unknown) => {
    const p = String(v ?? '').split('.');
    // parseInt would read "2a" as 2: a part is a number only when it is digits and nothing else
    return [0, 1, 2].map((i) => (/^\d+$/.test(p[i] ?? '') ? Number(p[i]) : 0));
  };
  const x = parti(a);
  const y = parti(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}
