// An editors' choice list: blocks of three list rows and of six books, taking turns.
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { YRBaseLoadState } from '../framework/base_load_state';
import { nav } from '../framework/navigator';
import { cardFor } from './choice_cards';
import { ChoiceModel, readEach } from './choice_model';
import { ensureChoiceStyles } from './choice_styles';
import { YRListBook } from './list_book';
import { YRMore } from './more';

/** The models of a reply; blocks the app cannot read are left out. */
export function readChoices(data: unknown): ChoiceModel[] | undefined {
  return readEach(data, (m) => ChoiceModel.formJson(m), 'choice block');
}

@customElement('yr-choice-list')
export class YRChoiceList extends YRBaseLoadState {
  blocks: ChoiceModel[] = [];

  constructor(url: string) {
    super({ url, isNavbar: false });
  }

  override initState(): void {
    ensureChoiceStyles();
    super.initState();
  }

  override async getData() {
    const result = await this.loadResult();
    const list = result.success ? readChoices(result.data) : undefined;
    if (list && this.mounted) this.setState(() => this.blocks.push(...list));
    return result;
  }

  /** Odd blocks show six books, a row of covers first; even ones three list rows. */
  block(m: ChoiceModel, i: number) {
    const odd = i % 2 === 1;
    return new YRMore(m.books, m.title, {
      count: odd ? 6 : 3,
      onTap: () => void nav.push(new YRListBook({ url: m.url, title: m.title })),
      currentWidget: (index, book) => cardFor(odd ? 'verticalThenRows' : 'rows', index, book),
    }).build();
  }

  override onChild() {
    return html`<div class="yr-choice-scroll">
      ${this.blocks.map(
        (m, i) =>
          html`${this.block(m, i)}
            <div class="yr-choice-gap"></div>`,
      )}
    </div>`;
  }
}
