// Sizes that change with the window's width, written as the screens state
// them: "1 below 700, 2 below 1120, 3 from 1120 on" is
// byWindowWidth(width, [[700, 1], [1120, 2]], 3).

export function byWindowWidth<T>(width: number, below: readonly (readonly [number, T])[], from: T): T {
  for (const [limit, value] of below) if (width < limit) return value;
  return from;
}
