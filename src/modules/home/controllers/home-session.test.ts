import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import { AdvertSlots } from '@/core/adverts';
import { showHomePopups } from './home-session';

afterEach(() => registry.clear());

describe('home popups', () => {
  it('wait for the privacy consent', async () => {
    const popups = vi.spyOn(AdvertSlots.prototype, 'showHomePopups').mockResolvedValue(undefined);
    const appState = registry.put(AppStateService, new AppStateService(), { permanent: true });
    await showHomePopups();
    expect(popups).not.toHaveBeenCalled();
    appState.agreementAccepted = true;
    await showHomePopups();
    expect(popups).toHaveBeenCalledTimes(1);
  });
});
