// Records behind the list screens: a filter option, a block of an editors' choice list, and a
// category with its flags.
import { Book } from '../library/book';
import { intOf, isJsonMap, listOf, textOf } from '../contract/json_fields';

/** One filter option: its label, the code sent to the server, and an extra parameter where given. */
export class TitleValue {
  constructor(
    public name: string,
    public value: string,
    public type?: string,
  ) {}
}

function objectOf(map: unknown, record: string): Record<string, unknown> {
  if (!isJsonMap(map)) throw new TypeError(`${record}: expected an object, got ${JSON.stringify(map)}`);
  return map;
}

function booksOf(map: Record<string, unknown>, record: string): Book[] {
  return (listOf(map, 'books', record) ?? []).map((b) => Book.fromJson(objectOf(b, record)));
}

/** One block of an editors' choice list: its heading, the path of the full list and its books. */
export class ChoiceModel {
  constructor(
    public title: string,
    public url: string,
    public books: Book[],
  ) {}

  static formJson(map: unknown): ChoiceModel {
    const m = objectOf(map, 'ChoiceModel');
    return new ChoiceModel(
      textOf(m, 'title', 'ChoiceModel') ?? '',
      textOf(m, 'url', 'ChoiceModel') ?? '',
      booksOf(m, 'ChoiceModel'),
    );
  }
}

/** A titled block of a featured page: the heading and the books. */
export class TitledBooks {
  constructor(
    public title: string,
    public books: Book[],
  ) {}

  static fromJson(map: unknown): TitledBooks {
    if (map === undefined || map === null) return new TitledBooks('', []);
    const m = objectOf(map, 'TitledBooks');
    return new TitledBooks(textOf(m, 'title', 'TitledBooks') ?? '', booksOf(m, 'TitledBooks'));
  }
}

export interface CategoryFlag {
  id: number;
  name: string;
}

/** A category tile with the flags its list filters by. */
export class CategoryModel {
  constructor(
    public title: string,
    public flags: CategoryFlag[],
    public id?: number,
  ) {}

  static fromJson(map: unknown): CategoryModel {
    const m = objectOf(map, 'Category');
    const flags = (listOf(m, 'flags', 'Category') ?? []).map((f) => {
      const o = objectOf(f, 'Category flag');
      const id = intOf(o, 'id', 'Category flag');
      if (id === undefined) throw new TypeError('Category flag: no id');
      return { id, name: textOf(o, 'name', 'Category flag') ?? '' };
    });
    return new CategoryModel(textOf(m, 'title', 'Category') ?? '', flags, intOf(m, 'id', 'Category'));
  }
}

/** The records of a reply list; an element that cannot be read is left out with a note in the log. */
export function readEach<T>(data: unknown, read: (m: unknown) => T, what: string): T[] | undefined {
  if (!Array.isArray(data)) return undefined;
  const out: T[] = [];
  for (const m of data) {
    try {
      out.push(read(m));
    } catch (e) {
      console.warn(`${what} left out`, e);
    }
  }
  return out;
}
