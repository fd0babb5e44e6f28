// Records behind the list screens: a filter option, a block of an editors' choice list, and a
// category with its flags.
import { Book } from '../library/book';
import { readFields } from '../contract/fields';
import { isJsonMap } from '../contract/json_fields';
import {
  categoryWire,
  choiceBlockWire,
  flagWire,
  titledBooksWire,
  type CategoryJson,
  type ChoiceBlockJson,
  type TitledBooksJson,
} from '../contract/records';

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

function booksOf(books: unknown[] | undefined, record: string): Book[] {
  return (books ?? []).map((b) => Book.fromJson(objectOf(b, record)));
}

/** One block of an editors' choice list: its heading, the path of the full list and its books. */
export class ChoiceModel {
  constructor(
    public title: string,
    public url: string,
    public books: Book[],
  ) {}

  static formJson(map: ChoiceBlockJson | unknown): ChoiceModel {
    const R = 'ChoiceModel';
    const m = readFields(choiceBlockWire, objectOf(map, R), R);
    return new ChoiceModel(m.title ?? '', m.url ?? '', booksOf(m.books, R));
  }
}

/** A titled block of a featured page: the heading and the books. */
export class TitledBooks {
  constructor(
    public title: string,
    public books: Book[],
  ) {}

  static fromJson(map: TitledBooksJson | unknown): TitledBooks {
    if (map === undefined || map === null) return new TitledBooks('', []);
    const R = 'TitledBooks';
    const m = readFields(titledBooksWire, objectOf(map, R), R);
    return new TitledBooks(m.title ?? '', booksOf(m.books, R));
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

  static fromJson(map: CategoryJson | unknown): CategoryModel {
    const m = readFields(categoryWire, objectOf(map, 'Category'), 'Category');
    const flags = (m.flags ?? []).map((f) => {
      const o = readFields(flagWire, objectOf(f, 'Category flag'), 'Category flag');
      if (o.id === undefined) throw new TypeError('Category flag: no id');
      return { id: o.id, name: o.name ?? '' };
    });
    return new CategoryModel(m.title ?? '', flags, m.id);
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
