import type { Api } from '../backend/api/Api';
import type { JsonValue } from '../lib/json';
import { Observable } from '../lib/observable';

/** One catalogue entry, its keys in the order the service sent them. */
export type LineItem = Map<string, JsonValue>;

/**
 * The line-item catalogue for the whole process, shared by the line-item screen and the invoice.
 * A fetch that fails keeps the last catalogue.
 */
export class LineItemController extends Observable {
  private items: LineItem[] = [];

  constructor(private api: Pick<Api, 'getLineItems'>) {
    super();
  }

  /** The client later fetches go through: the one the latest screen holds. */
  useClient(api: Pick<Api, 'getLineItems'>): void {
    this.api = api;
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

let shared: LineItemController | undefined;

/** The process's one controller; the first lookup makes it and starts one fetch of its own. */
export function findLineItemController(api: Pick<Api, 'getLineItems'>): LineItemController {
  if (!shared) {
    shared = new LineItemController(api);
    void shared.getLineItems();
  } else shared.useClient(api);
  return shared;
}
