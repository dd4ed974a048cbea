// How each category looks: the colour of its disc and chart slice, and its glyph (stroked paths on a
// 24-unit grid). Our own drawings.
export const CATEGORY_LOOKS: Record<string, { color: string; d: string }> = {
  dining: { color: '#c76a12', d: 'M7 4v7a2 2 0 0 0 4 0V4M9 11v9M16 4c-1.7 1.2-2 3.5-2 6h2v10' },
  transport: { color: '#2f6fd6', d: 'M5 16V8a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v8zM5 12h14M8 19v-3M16 19v-3' },
  shopping: { color: '#c2417a', d: 'M5 8h14l-1.2 11H6.2zM9 8a3 3 0 0 1 6 0' },
  housing: { color: '#7a5bd0', d: 'M4 11l8-7 8 7M6 10v10h12V10M10 20v-5h4v5' },
  medical: { color: '#d23a3a', d: 'M12 5v14M5 12h14' },
  entertainment: { color: '#1b8a7c', d: 'M5 7h14v10H5zM10 10v4l4-2z' },
  salary: { color: '#1e7d34', d: 'M4 7h16v10H4zM12 10v4M8 12h0M16 12h0' },
  bonus: { color: '#a87600', d: 'M5 10h14v10H5zM4 7h16v3H4zM12 7v13M12 7c-2-3-5-3-5 0M12 7c2-3 5-3 5 0' },
  investment: { color: '#3763c8', d: 'M4 18l5-6 4 3 7-8M15 7h5v5' },
  other: { color: '#6b7280', d: 'M7 12h0M12 12h0M17 12h0' },
}
