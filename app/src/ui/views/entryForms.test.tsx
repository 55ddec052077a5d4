/*
 * These tests drive the client and business entry forms through the rendered screen, with a fake
 * API for the service and fake time for the three-second wait. A typical test opens a form, fills
 * its fields by label, queues a reply and submits, then checks the result dialog and the arguments
 * the fake API recorded. The helpers share one `api` variable that is replaced before each test,
 * so replies and recorded calls don't carry over. A reply has to be queued before the form is
 * submitted, because the request goes out while the submit helper is still running.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asSent, fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import type { JsonMap, JsonValue } from '../../lib/json';
import { AddBusinessDetails } from './AddBusinessDetails';
import { AddClientDetails } from './AddClientDetails';

let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  api = fakeApi({ getBusinessNameList: () => Promise.resolve([]) });
});
// Restores real timers so that the faked clock doesn't reach code that runs after the test.
afterEach(() => vi.useRealTimers());

/**
 * The order matters: it is also the order of the first eight `addClient` arguments, so one list of
 * texts can both fill the form and serve as the expected call.
 */
const CLIENT_LABELS = [
  'Client First Name',
  'Client Last Name',
  'Email',
  'Phone',
  'Address',
  'City',
  'State',
  'Zip',
];
/**
 * In the order of the `addBusiness` arguments; these seven texts are the whole call.
 */
const BUSINESS_LABELS = [
  'Business Name',
  'Business Email',
  'Business Phone',
  'Business Address',
  'Business City',
  'Business State',
  'Business Zip',
];

/**
 * A change event sets the whole value at once, so typing into a filled field replaces its text
 * rather than adding to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Pairs labels and texts by position, so `texts` needs an entry for each label.
 */
const fill = (labels: string[], texts: string[]) =>
  labels.forEach((label, index) => type(label, texts[index]));
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
/**
 * Queues each reply on both mocks, so a test needn't say which form is open. Replies are used up
 * in order, one per request.
 */
const answers = (...replies: JsonMap[]) =>
  replies.forEach((reply) => {
    api.addClient.mockResolvedValueOnce(reply);
    api.addBusiness.mockResolvedValueOnce(reply);
  });
/**
 * Looks at both mocks, so a check that nothing was sent also catches a request to the wrong one.
 */
const sentCalls = () => [...api.addClient.mock.calls, ...api.addBusiness.mock.calls];

/** Presses the form's button, waits out the 3 seconds and returns the result dialog. */
async function submit(button: string): Promise<HTMLElement> {
  // Counted before the press because a test may submit twice; the second time one request is
  // already on record.
  const sent = sentCalls().length;
  press(button);
  expect(screen.getByRole('dialog')).toHaveTextContent('Checking details...');
  // One millisecond short of `ENTRY_WAIT_MS`: the request must not have gone out yet. The next
  // millisecond completes the 3000.
  await advance(2999);
  expect(sentCalls()).toHaveLength(sent);
  await advance(1);
  const dialog = screen.getByRole('dialog');
  // Only the result dialog has this button, so finding it shows that the progress dialog is no
  // longer the one returned.
  expect(within(dialog).getByRole('button', { name: 'Go Back' })).toBeInTheDocument();
  return dialog;
}

/** The client form, with the service's business names as the client gives them (null: none). */
async function openClientForm(businessNames: JsonValue[] | null = []) {
  // Has to be set before rendering, since the form asks for the names when it opens.
  api.getBusinessNameList.mockResolvedValue(asSent(businessNames));
  const rendered = await renderScreen(<AddClientDetails />, { api });
  // No time passes here; awaiting it lets the name request settle before a test looks at the
  // dropdown.
  await advance(0);
  expect(api.getBusinessNameList).toHaveBeenCalledTimes(1);
  return rendered;
}

/**
 * Reads the raw text because `toHaveTextContent` collapses whitespace, and the success message
 * contains double spaces and a line break that the tests compare exactly.
 */
const resultText = (dialog: HTMLElement) =>
  dialog.querySelector('.MuiDialogContent-root p')?.textContent;

describe('client and business entry forms', () => {
  it.each<{ name: string; open: () => Promise<unknown>; button: string; messages: string[] }>([
    {
      name: 'client',
      // The table is built before `beforeEach` has run, so `api` may only be read inside a
      // function that the test calls later.
      open: () => openClientForm(),
      button: 'Add Client',
      messages: [
        'Please enter first name',
        'Please enter last name',
        'Please enter client email',
        'Please enter client phone',
        'Please enter client address',
        'Please enter client city',
        'Please enter client state',
        'Please enter client zip',
      ],
    },
    {
      name: 'business',
      open: () => renderScreen(<AddBusinessDetails />, { api }),
      button: 'Add Business',
      messages: [
        'Please enter business name',
        'Please enter business email',
        'Please enter business phone',
        'Please enter business address',
        'Please enter business city',
        'Please enter business state',
        'Please enter business zip',
      ],
    },
  ])(
    'the empty $name form shows every message and sends nothing',
    async ({ open, button, messages }) => {
      await open();
      press(button);
      for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      // Goes well past the three-second wait, so a request that was merely delayed would show up
      // as well.
      await advance(5000);
      expect(sentCalls()).toEqual([]);
    },
  );

  it('shows what is typed and sends fields of spaces as typed, with no business chosen', async () => {
    await openClientForm();
    // The first two texts are one and two spaces. `requiredText` refuses only the empty string, so
    // both pass and must arrive untrimmed.
    const texts = [' ', '  ', 'ann@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000'];
    fill(CLIENT_LABELS, texts);
    for (const label of CLIENT_LABELS)
      expect(screen.getByLabelText(label)).toHaveAttribute('type', 'text');
    answers({ message: 'success' });
    await submit('Add Client');
    // Ten arguments: the eight fields, then the business name at index 8 and the NDIS number at
    // index 9, both empty strings when left alone.
    expect(api.addClient.mock.calls).toEqual([[...texts, '', '']]);
  });

  it("sends an NDIS number only when one is typed, and refuses one that is not a participant's", async () => {
    await openClientForm();
    fill(CLIENT_LABELS, ['Ann', 'Lee', 'ann@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000']);
    // Nine digits without the spaces, just like the accepted number below, so the length is not
    // what gets it refused.
    type('NDIS Number (optional)', '42 000 0001');
    press('Add Client');
    expect(screen.getByText('Invalid NDIS number')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    type('NDIS Number (optional)', '430 000 001');
    answers({ message: 'success' });
    await submit('Add Client');
    // Index 9 is the NDIS number, sent without its spaces. The single entry also proves that the
    // refused press sent nothing.
    expect(api.addClient.mock.calls.map((call) => call[9])).toEqual(['430000001']);
  });

  // Only the exact, lower-case "success" counts: "Success" already gives the error dialog, and so
  // does a reply with no message at all.
  it.each<{ reply: JsonMap; title: string; text: string }>([
    {
      reply: { message: 'success' },
      title: 'Result',
      text: 'Result  success \nClient Details Added Successfully',
    },
    {
      reply: { message: 'Success' },
      title: 'error',
      text: 'Failed or data already added for Client',
    },
    {
      reply: { message: 'A client with this e-mail is already registered' },
      title: 'error',
      text: 'Failed or data already added for Client',
    },
    // Nothing stored yet, as after a refused first request.
    { reply: {}, title: 'error', text: 'Failed or data already added for Client' },
  ])('a client reply of $reply shows "$title"', async ({ reply, title, text }) => {
    await openClientForm();
    fill(
      CLIENT_LABELS,
      CLIENT_LABELS.map((label) => `${label} text`),
    );
    answers(reply);
    const dialog = await submit('Add Client');
    expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
    expect(resultText(dialog)).toBe(text);
  });

  it('reads the business outcome on two lines, keeps the form and sends it again as typed', async () => {
    await renderScreen(<AddBusinessDetails />, { api });
    const texts = BUSINESS_LABELS.map((label) => `${label} text`);
    fill(BUSINESS_LABELS, texts);
    // The second outcome is the earlier reply, as the client repeats it when a request stores nothing.
    answers({ message: 'success' }, { message: 'success' });
    // The outcome text has a space before its line break, which `resultText` keeps.
    let dialog = await submit('Add Business');
    expect(resultText(dialog)).toBe('Result  success \nBusiness Details Added Successfully');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Go Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    BUSINESS_LABELS.forEach((label, index) =>
      expect(screen.getByLabelText(label)).toHaveValue(texts[index]),
    );

    // Nothing is filled in again, so the second call can only match the first if the form kept its
    // texts.
    dialog = await submit('Add Business');
    expect(within(dialog).getByRole('heading', { name: 'Result' })).toBeInTheDocument();
    expect(api.addBusiness.mock.calls).toEqual([texts, texts]);
  });
});

describe('BusinessNameDropdown', () => {
  // A Material UI select opens on mouse down; a bare click event would not open it.
  const openMenu = () =>
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Business Name' }));
  const options = () => screen.getAllByRole('option').map((option) => option.textContent);

  // Leaves the dropdown untouched when `choice` is undefined, fills the required fields with a
  // placeholder and returns the ninth argument of the first request.
  async function chooseAndSend(choice: string | undefined): Promise<string> {
    if (choice) {
      openMenu();
      fireEvent.click(screen.getByRole('option', { name: choice }));
    }
    fill(
      CLIENT_LABELS,
      CLIENT_LABELS.map(() => 'x'),
    );
    answers({ message: 'success' });
    await submit('Add Client');
    return api.addClient.mock.calls[0]![8];
  }

  it('lists "Select Business Name" before the service\'s names and shows it as chosen', async () => {
    await openClientForm([{ businessName: 'A' }, { businessName: 'B' }]);
    const box = screen.getByRole('combobox', { name: 'Business Name' });
    expect(box).toHaveTextContent('Select Business Name');
    openMenu();
    expect(options()).toEqual(['Select Business Name', 'A', 'B']);
  });

  // The box shows the same text for the last two cases, yet they differ in what is sent: picking
  // the first item sends its label, while leaving the box alone sends an empty string.
  it.each<[string, string | undefined, string]>([
    ['a chosen name', 'B', 'B'],
    ['the first item', 'Select Business Name', 'Select Business Name'],
    ['nothing chosen', undefined, ''],
  ])('sends %s as the business name', async (_case, choice, sent) => {
    await openClientForm([{ businessName: 'A' }, { businessName: 'B' }]);
    expect(screen.getByRole('combobox', { name: 'Business Name' })).toHaveTextContent('Select');
    expect(await chooseAndSend(choice)).toBe(sent);
  });

  it('stays empty when the names cannot be loaded, and the client can still be sent', async () => {
    await openClientForm(null);
    const box = screen.getByRole('combobox', { name: 'Business Name' });
    // Material UI puts a zero-width space into an empty select to keep its height, so it is
    // removed before comparing.
    expect(box.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    openMenu();
    expect(screen.queryAllByRole('option')).toEqual([]);
    // While the menu is open, the rest of the page is hidden from role queries; without closing
    // it, the form's button would not be found.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(await chooseAndSend(undefined)).toBe('');
  });
});
