import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../../test/support/backend';
import { eventually, quietly } from '../../../test/support/eventually';
import { renderScreen } from '../../../test/support/renderScreen';
import { json, type Answer } from '../../../test/support/scriptedServer';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { AddBusinessDetails } from './AddBusinessDetails';
import { AddClientDetails } from './AddClientDetails';

const backend = scriptedBackend();
beforeEach(() => fakeAppTime());
afterEach(() => vi.useRealTimers());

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
const BUSINESS_LABELS = [
  'Business Name',
  'Business Email',
  'Business Phone',
  'Business Address',
  'Business City',
  'Business State',
  'Business Zip',
];

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const fill = (labels: string[], texts: string[]) =>
  labels.forEach((label, index) => type(label, texts[index]));
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const requestsTo = (path: string) =>
  backend.server.requests.filter((request) => request.url === path);

/** Presses the form's button, waits out the 3 seconds and returns the result dialog. */
async function submit(button: string): Promise<HTMLElement> {
  const sent = backend.server.requests.length;
  press(button);
  expect(screen.getByRole('dialog')).toHaveTextContent('Checking details...');
  await advance(2999);
  await quietly();
  expect(backend.server.requests).toHaveLength(sent);
  await advance(1);
  return eventually(() => {
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Go Back' })).toBeInTheDocument();
    return dialog;
  });
}

async function openClientForm(businessNames: Answer = json(200, [])) {
  backend.server.answer(businessNames);
  const rendered = await renderScreen(<AddClientDetails />);
  await eventually(() => expect(requestsTo('/business-names')).toHaveLength(1));
  return rendered;
}

const resultText = (dialog: HTMLElement) =>
  dialog.querySelector('.MuiDialogContent-root p')?.textContent;

describe('client and business entry forms', () => {
  it.each<{ name: string; open: () => Promise<unknown>; button: string; messages: string[] }>([
    {
      name: 'client',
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
      open: () => renderScreen(<AddBusinessDetails />),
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
      const before = backend.server.requests.length;
      press(button);
      for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).toBeNull();
      await advance(5000);
      expect(backend.server.requests).toHaveLength(before);
    },
  );

  it('shows what is typed and sends fields of spaces as typed, with no business chosen', async () => {
    await openClientForm();
    const texts = [' ', '  ', 'ann@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000'];
    fill(CLIENT_LABELS, texts);
    for (const label of CLIENT_LABELS)
      expect(screen.getByLabelText(label)).toHaveAttribute('type', 'text');
    backend.server.answer(json(200, { message: 'success' }));
    await submit('Add Client');
    const sent = requestsTo('/addClient/');
    expect(sent).toHaveLength(1);
    expect(Object.entries(JSON.parse(sent[0].body))).toEqual([
      ['clientFirstName', ' '],
      ['clientLastName', '  '],
      ['clientEmail', 'ann@x.au'],
      ['clientPhone', '0400'],
      ['clientAddress', '1 Main St'],
      ['clientCity', 'Perth'],
      ['clientState', 'WA'],
      ['clientZip', '6000'],
      ['businessName', ''],
    ]);
  });

  it("sends an NDIS number only when one is typed, and refuses one that is not a participant's", async () => {
    await openClientForm();
    fill(CLIENT_LABELS, ['Ann', 'Lee', 'ann@x.au', '0400', '1 Main St', 'Perth', 'WA', '6000']);
    type('NDIS Number (optional)', '42 000 0001');
    press('Add Client');
    expect(screen.getByText('Invalid NDIS number')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    type('NDIS Number (optional)', '430 000 001');
    backend.server.answer(json(200, { message: 'success' }));
    await submit('Add Client');
    const body = JSON.parse(requestsTo('/addClient/')[0].body);
    expect(Object.keys(body).at(-1)).toBe('ndisNumber');
    expect(body.ndisNumber).toBe('430000001');
  });

  it.each<{ reply: Answer; title: string; text: string }>([
    {
      reply: json(200, { message: 'success' }),
      title: 'Result',
      text: 'Result  success \nClient Details Added Successfully',
    },
    {
      reply: json(200, { message: 'Success' }),
      title: 'error',
      text: 'Failed or data already added for Client',
    },
    {
      reply: json(400, { message: 'A client with this e-mail is already registered' }),
      title: 'error',
      text: 'Failed or data already added for Client',
    },
    {
      reply: json(500, { message: 'success' }),
      title: 'error',
      text: 'Failed or data already added for Client',
    },
  ])(
    'a client reply of $reply.status with $reply.body shows "$title"',
    async ({ reply, title, text }) => {
      await openClientForm();
      fill(
        CLIENT_LABELS,
        CLIENT_LABELS.map((label) => `${label} text`),
      );
      backend.server.answer(reply);
      const dialog = await submit('Add Client');
      expect(within(dialog).getByRole('heading', { name: title })).toBeInTheDocument();
      expect(resultText(dialog)).toBe(text);
    },
  );

  it('reads the business outcome on two lines, keeps the form and repeats the earlier reply when the next stores nothing', async () => {
    await renderScreen(<AddBusinessDetails />);
    const texts = BUSINESS_LABELS.map((label) => `${label} text`);
    fill(BUSINESS_LABELS, texts);
    backend.server.answer(json(200, { message: 'success' }));
    let dialog = await submit('Add Business');
    expect(resultText(dialog)).toBe('Result  success \nBusiness Details Added Successfully');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Go Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    BUSINESS_LABELS.forEach((label, index) =>
      expect(screen.getByLabelText(label)).toHaveValue(texts[index]),
    );

    backend.server.answer(json(503, { message: 'down' }));
    dialog = await submit('Add Business');
    expect(within(dialog).getByRole('heading', { name: 'Result' })).toBeInTheDocument();
    expect(
      requestsTo('/addBusiness/').map((request) => JSON.parse(request.body).businessName),
    ).toEqual(['Business Name text', 'Business Name text']);
  });
});

describe('BusinessNameDropdown', () => {
  const openMenu = () =>
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Business Name' }));
  const options = () => screen.getAllByRole('option').map((option) => option.textContent);

  async function chooseAndSend(choice: string | undefined): Promise<string> {
    if (choice) {
      openMenu();
      fireEvent.click(screen.getByRole('option', { name: choice }));
    }
    fill(
      CLIENT_LABELS,
      CLIENT_LABELS.map(() => 'x'),
    );
    backend.server.answer(json(200, { message: 'success' }));
    await submit('Add Client');
    return JSON.parse(requestsTo('/addClient/')[0].body).businessName;
  }

  it('lists "Select Business Name" before the service\'s names and shows it as chosen', async () => {
    await openClientForm(json(200, [{ businessName: 'A' }, { businessName: 'B' }]));
    const box = screen.getByRole('combobox', { name: 'Business Name' });
    await eventually(() => expect(box).toHaveTextContent('Select Business Name'));
    openMenu();
    expect(options()).toEqual(['Select Business Name', 'A', 'B']);
  });

  it.each<[string, string | undefined, string]>([
    ['a chosen name', 'B', 'B'],
    ['the first item', 'Select Business Name', 'Select Business Name'],
    ['nothing chosen', undefined, ''],
  ])('sends %s as the business name', async (_case, choice, sent) => {
    await openClientForm(json(200, [{ businessName: 'A' }, { businessName: 'B' }]));
    await eventually(() =>
      expect(screen.getByRole('combobox', { name: 'Business Name' })).toHaveTextContent('Select'),
    );
    expect(await chooseAndSend(choice)).toBe(sent);
  });

  it('stays empty when the names cannot be loaded, and the client can still be sent', async () => {
    await openClientForm(json(500, []));
    const box = screen.getByRole('combobox', { name: 'Business Name' });
    expect(box.textContent?.replace(/\u200b/g, '').trim()).toBe('');
    openMenu();
    expect(screen.queryAllByRole('option')).toEqual([]);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(await chooseAndSend(undefined)).toBe('');
  });
});
