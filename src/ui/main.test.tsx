import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { SelvaroApp } from './main';
import { LOADING_SHOWN_AFTER_MS } from './kit/shown_after';
import { MemoryPreferenceStore, MemorySecureStore, PrefetchingPreferenceStore } from '../platform/stores';
import { LumetaTemaId, SelvaroColors } from './look/themes_lu';
import { Keys } from '../state/store_keys';

/** A store whose reads wait until their key is let through. */
class GatedStore extends MemoryPreferenceStore {
  private readonly gates = new Map<string, () => void>();
  private readonly open = new Set<string>();
  private wait(key: string): Promise<void> {
    if (this.open.has(key)) return Promise.resolve();
    return new Promise((resolve) => this.gates.set(key, resolve));
  }
  let(keys: (key: string) => boolean): void {
    for (const [key, resolve] of [...this.gates]) {
      if (!keys(key)) continue;
      this.gates.delete(key);
      this.open.add(key);
      resolve();
    }
  }
  override async getString(key: string) {
    await this.wait(key);
    return super.getString(key);
  }
  override async getInt(key: string) {
    await this.wait(key);
    return super.getInt(key);
  }
}

const stores = (store: MemoryPreferenceStore) => ({ store, secure: new MemorySecureStore() });

describe('app start', () => {
  afterEach(() => jest.useRealTimers());

  test('a store that answers at once: the day, with no progress indicator on the way', async () => {
    render(<SelvaroApp stores={stores(new MemoryPreferenceStore())} />);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(await screen.findByText('Diario di oggi')).toBeTruthy();
    expect(screen.queryByLabelText('Caricamento del diario')).toBeNull();
  });

  test('a theme whose early read has arrived is in use from the first draw; one on its way is waited for', async () => {
    const inner = new MemoryPreferenceStore({ [Keys.tema]: 'blu-ghiaccio' });
    const arrived = new PrefetchingPreferenceStore(inner, [Keys.tema]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    SelvaroColors.current = LumetaTemaId.lavandaFloreale;
    const view = render(<SelvaroApp stores={{ store: arrived, secure: new MemorySecureStore() }} />);
    expect(SelvaroColors.current).toBe(LumetaTemaId.bluGhiaccio);
    expect(await screen.findByText('Diario di oggi')).toBeTruthy();
    view.unmount();

    SelvaroColors.current = LumetaTemaId.lavandaFloreale;
    render(<SelvaroApp stores={{ store: new PrefetchingPreferenceStore(inner, [Keys.tema]), secure: new MemorySecureStore() }} />);
    expect(SelvaroColors.current).toBe(LumetaTemaId.lavandaFloreale);
    expect(await screen.findByText('Diario di oggi')).toBeTruthy();
    expect(SelvaroColors.current).toBe(LumetaTemaId.bluGhiaccio);
  });

  test('a slow store: the progress indicator, then the frame with the diary’s indicator, then the day', async () => {
    jest.useFakeTimers();
    const store = new GatedStore({ [Keys.dailyGoal]: 1800 });
    render(<SelvaroApp stores={stores(store)} />);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    await act(async () => jest.advanceTimersByTime(LOADING_SHOWN_AFTER_MS));
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();

    await act(async () => store.let((key) => key === Keys.tema));
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(screen.queryByLabelText('Altro')).toBeNull();
    await act(async () => jest.advanceTimersByTime(LOADING_SHOWN_AFTER_MS));
    expect(screen.getByLabelText('Caricamento del diario')).toBeTruthy();
    // the frame is there, but nothing that could change the diary before it is read
    expect(screen.getByLabelText('Altro')).toBeDisabled();
    expect(screen.getByLabelText('Piano alimentare')).toBeDisabled();
    expect(screen.queryByText('Aggiungi alimento')).toBeNull();

    await act(async () => store.let(() => true));
    expect(screen.getByText('Diario di oggi')).toBeTruthy();
    expect(screen.getByLabelText('Altro')).toBeEnabled();
    expect(screen.getByText('Aggiungi alimento')).toBeTruthy();
    expect(screen.getByText('di 1800 kcal')).toBeTruthy();
    expect(screen.queryByLabelText('Caricamento del diario')).toBeNull();
  });
});
