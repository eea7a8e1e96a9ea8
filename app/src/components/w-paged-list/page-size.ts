/** How many rows a paged list asks for at a time, unless its screen says otherwise. */
export const DEFAULT_PAGE_SIZE = 10
