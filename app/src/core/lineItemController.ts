import type { Api } from '../backend/api/Api';
import type { JsonValue } from '../lib/json';
import { Observable } from '../lib/observable';

/** One catalogue entry, its keys in the order the service sent them. */
export type LineItem = Map<string, JsonValue>;

/**
 * The line-item catalogue for the app's lifetime (a registry entry), shared by the line-item
 * screen and the invoice. A fetch that fails keeps the last catalogue.
 */
export class LineItemController extends Observable {
  private items: LineItem[] = [];

  constructor(private readonly api: Pick<Api, 'getLineItems'>) {
    super();
  }

  get lineItems(): readonly LineItem[] {
    return this.items;
  }

  /** Never fails towards the caller; listeners hear of every replacement. */
  async getLineItems(): Promise<void> {
    try {
      this.items = await this.api.getLineItems();
      this.notifyListeners();
    } catch (error) {
      console.error('Line items not fetched', error);
    }
  }
}
