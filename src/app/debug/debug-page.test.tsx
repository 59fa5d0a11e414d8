// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppControllers } from '@/core/app-controllers';
import { KeyValueStore } from '@/core/key-value-store';
import { resetPreferencesForTests, setForceGuide } from '@/core/preferences';
import { guideRoute } from '@/core/session/user-controller';
import { createMemoryKeyValue, type MemoryKeyValue } from '@/platform/testing/key-value';
import { DebugPage } from './debug-page';

vi.mock('@/core/api/api-client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/api/api-client')>()),
  deviceId: async () => 'dev-1',
  deviceModel: async () => 'Pixel 7',
}));
vi.mock('@/core/preferences', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/preferences')>();
  return { ...real, setForceGuide: vi.fn(real.setForceGuide) };
});

let store: MemoryKeyValue;

beforeEach(() => {
  KeyValueStore.resetForTests();
  resetPreferencesForTests();
  store = createMemoryKeyValue();
  KeyValueStore.init(store);
  AppControllers.resetForTests();
  vi.mocked(setForceGuide).mockClear();
});

afterEach(cleanup);

const forceGuide = () => screen.getByRole('switch', { name: 'Force Guide' }) as HTMLInputElement;

describe('Force Guide switch', () => {
  it('starts off on every opening, whatever is stored', () => {
    KeyValueStore.setBool('key_switch_force_guide', true);
    render(<DebugPage />);
    expect(forceGuide().checked).toBe(false);
  });

  it('turned on stores the switch and makes the guide due for a user who has been through it', () => {
    const user = AppControllers.userController;
    user.currentUser.guideVersion = '9.9.9';
    expect(user.needsGuide()).toBe(false);

    render(<DebugPage />);
    fireEvent.click(forceGuide());

    expect(forceGuide().checked).toBe(true);
    expect(vi.mocked(setForceGuide).mock.calls).toEqual([[true]]);
    expect(store.texts.get('key_switch_force_guide')).toBe('true');
    expect(user.needsGuide()).toBe(true);
    user.recomputePendingRoute();
    expect(user.pendingRoute).toBe(guideRoute);
  });

  it('turned off again stores false and the guide is no longer forced', () => {
    const user = AppControllers.userController;
    user.currentUser.guideVersion = '9.9.9';
    render(<DebugPage />);
    fireEvent.click(forceGuide());
    fireEvent.click(forceGuide());

    expect(vi.mocked(setForceGuide).mock.calls).toEqual([[true], [false]]);
    expect(store.texts.get('key_switch_force_guide')).toBe('false');
    expect(user.needsGuide()).toBe(false);
  });
});
