import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RestReminderOverlay } from './rest-reminder';
import { ServicesProvider } from '@/framework';
import { SessionService } from '@/modules/account';

describe('RestReminderOverlay', () => {
  it.each([
    [1, '小朋友，休息时间到了！'],
    [2, '小朋友，要保护眼睛，休息一会再看哦！'],
  ])('reason %i reads "%s"; "退出" leaves', (reason, text) => {
    let exits = 0;
    render(
      <ServicesProvider value={{ session: new SessionService() }}>
        <RestReminderOverlay reason={reason} onExit={() => void (exits += 1)} onExtraTime={async () => {}} />
      </ServicesProvider>,
    );
    expect(screen.getByTestId('rest-reminder-text').textContent).toBe(text);
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(exits).toBe(1);
  });
});
