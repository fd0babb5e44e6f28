// How deep a paged list goes. Every list answers its pages of ten from 1 up to DEEPEST_PAGE; a page
// past that is past the list's end and answers no rows at once. So no request, however deep a
// page it names, makes the database walk more than 10,000 rows of an index: an OFFSET walk costs
// in proportion to its depth, and a few clients asking for page 1,000,000 of a feed of 300,000
// comments used to hold SQLite's one connection for a third of a second each. A reader who
// scrolls a list ten rows at a time never comes near that depth.

export const DEEPEST_PAGE = 1000;

/** Whether the page (from 1) lies past the deepest page any list answers. */
export function pastDeepest(page: number): boolean {
  return page > DEEPEST_PAGE;
}
