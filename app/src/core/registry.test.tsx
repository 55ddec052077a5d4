/*
 * Checks that a registry makes shared objects on first lookup, keeps one instance per class and
 * redraws the components that use them. In-memory preferences and a fake API stand behind the
 * registries, so lookups reach neither device storage nor the backend. A second group drives the
 * form models directly and pins down how their validity flag is set.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SharedPreferencesUtils } from '../backend/SharedPreferencesUtils';
import { sessionHolder, SessionHolder } from '../backend/session';
import { fakeApi } from '../../test/support/fakeApi';
import { MemoryPreferences } from '../../test/support/memoryPorts';
import { ChangePasswordModel, LoginModel, SignupModel } from './formModels';
import { Observable } from '../lib/observable';
import { LineItemController } from './lineItemController';
import { PhotoData } from './photoData';
import {
  createModelRegistry,
  lazyEntry,
  ModelRegistry,
  RegistryProvider,
  useRegistryModel,
} from './registry';
import { TabController } from './tabController';
import { TimerModel } from './TimerModel';

/**
 * Counts its own constructions in a static field, which makes the moment and number of creations
 * visible. The count outlives a single test, so a test that reads it sets it to zero first.
 */
class Counted extends Observable {
  static made = 0;
  constructor() {
    super();
    Counted.made += 1;
  }
}

describe('ModelRegistry', () => {
  it('makes an entry only when it is first looked up, then hands out that one instance', () => {
    Counted.made = 0;
    const registry = new ModelRegistry([lazyEntry(Counted, () => new Counted())]);
    expect(Counted.made).toBe(0);
    const first = registry.lookup(Counted);
    expect(registry.lookup(Counted)).toBe(first);
    expect(Counted.made).toBe(1);
  });

  it('holds the opened preferences and the session holder as given, and one instance per type', () => {
    const preferences = new SharedPreferencesUtils(new MemoryPreferences());
    const registry = createModelRegistry(preferences, fakeApi());
    // Value entries must hand back the very object they were given, hence toBe, which compares
    // identity.
    expect(registry.lookup(SharedPreferencesUtils)).toBe(preferences);
    expect(registry.lookup(SessionHolder)).toBe(sessionHolder);
    expect(registry.lookup(TimerModel)).toBeInstanceOf(TimerModel);
    expect(registry.lookup(TabController).index).toBe(0);
    expect(registry.lookup(LoginModel)).not.toBe(registry.lookup(SignupModel));
    // Instances are cached per registry, so a second registry on the same preferences makes its
    // own PhotoData.
    expect(createModelRegistry(preferences, fakeApi()).lookup(PhotoData)).not.toBe(
      registry.lookup(PhotoData),
    );
  });

  it('fetches the line-item catalogue through its client once, on the first lookup', async () => {
    const item = new Map([['itemNumber', '01_011_0107_1_1']]);
    const api = fakeApi({ getLineItems: () => Promise.resolve([item]) });
    const registry = createModelRegistry(new SharedPreferencesUtils(new MemoryPreferences()), api);
    expect(api.getLineItems).not.toHaveBeenCalled();
    const lineItems = registry.lookup(LineItemController);
    expect(registry.lookup(LineItemController)).toBe(lineItems);
    // The lookup returns the controller before its fetch has settled, so the list has to be polled
    // until the item arrives.
    await expect.poll(() => lineItems.lineItems).toEqual([item]);
    expect(api.getLineItems).toHaveBeenCalledTimes(1);
  });

  it('refuses a type it does not hold', () => {
    expect(() => new ModelRegistry([]).lookup(Counted)).toThrow(
      'No shared Counted in the registry',
    );
  });

  it('redraws a component when the model it looked up notifies', () => {
    const registry = createModelRegistry(
      new SharedPreferencesUtils(new MemoryPreferences()),
      fakeApi(),
    );
    function Flags() {
      const model = useRegistryModel(ChangePasswordModel);
      return <p>{`${model.isVisible} ${model.isConfirmVisible}`}</p>;
    }
    render(
      <RegistryProvider registry={registry}>
        <Flags />
      </RegistryProvider>,
    );
    expect(screen.getByText('false false')).toBeInTheDocument();
    // The change comes from outside React, so act lets the resulting redraw finish before the next
    // assertion reads the page.
    act(() => {
      registry.lookup(ChangePasswordModel).isConfirmVisible = true;
    });
    expect(screen.getByText('false true')).toBeInTheDocument();
  });
});

describe('form models', () => {
  // Text after a complete address does not make it invalid, as the second and third rows show; an
  // empty name, a host without a dot or a doubled @ does.
  it.each([
    ['a@b.c', true],
    ['a@b.c and more', true],
    ['name@host.tld@second', true],
    ['name@host', false],
    ['@host.tld', false],
    ['name@@host.tld', false],
    ['', false],
  ])('takes %j as a valid e-mail: %s', (text, valid) => {
    const model = new LoginModel();
    model.isValidEmail(text);
    expect(model.isValid).toBe(valid);
  });

  it('lets whichever sign-up check ran last decide the one validity flag', () => {
    const model = new SignupModel();
    model.isValidEmail('a@b.c');
    // The passwords differ only in the case of one letter, which must count as a mismatch and
    // replace the true left by the e-mail check.
    model.isValidPassword('secret', 'Secret');
    expect(model.isValid).toBe(false);
    model.isValidEmail('a@b.c');
    expect(model.isValid).toBe(true);
  });
});
