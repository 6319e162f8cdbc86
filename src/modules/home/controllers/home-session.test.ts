/*
 * Checks that the home popups stay held back until the agreement is accepted: both calls share one
 * services object, and only the flag changes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/framework';
import { AppStateService } from '@/core/app-state';
import { AdvertSlots } from '@/core/adverts';
import { showHomePopups } from './home-session';

afterEach(() => registry.clear());

describe('home popups', () => {
  it('wait for the privacy consent', async () => {
    // Spying on the prototype catches the call from the instance built below.
    const popups = vi.spyOn(AdvertSlots.prototype, 'showHomePopups').mockResolvedValue(undefined);
    const services = { appState: new AppStateService(), adverts: new AdvertSlots() };
    await showHomePopups(services);
    expect(popups).not.toHaveBeenCalled();
    services.appState.agreementAccepted = true;
    await showHomePopups(services);
    expect(popups).toHaveBeenCalledTimes(1);
  });
});
