// The name a reader goes by before choosing a nick name: the same in the app's own header and in
// whatever the server shows others (comments, replies, notifications).

/** The chosen nick name, or "书友" with a number made from the account id; "书友" alone while the id is unknown. */
export function readerName(nick: string | null | undefined, id: number | null | undefined): string {
  if (nick && nick.trim()) return nick;
  return id === null || id === undefined ? '书友' : `书友${100000 + id}`;
}
