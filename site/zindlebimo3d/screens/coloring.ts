// The coloring pages. Until they are built, opening them does nothing.

/** Opens the coloring-pages screen from the options. */
export function openColoring(): void { /* no coloring pages yet */ }
