// The app's one study outbox: made on first use (the study tab's first load, or a course page) and kept
// for the app's life; it follows the signed-in account and the network.
import { reaction } from 'mobx';
import { registry } from '@/framework';
import { SessionService } from '@/modules/account';
import { platform } from '@/platform';
import { postStudyReport } from '../dao/course-dao';
import { studyOutboxKey } from '../prefs';
import { StudyOutbox } from './study-outbox';

class StudyOutboxHolder {
  constructor(readonly outbox: StudyOutbox) {}
}

function signedInAccountId(): string | undefined {
  const session = registry.tryFind(SessionService);
  if (!session?.token) return undefined;
  return session.account?.accountId || undefined;
}

function createStudyOutbox(): StudyOutbox {
  const outbox = new StudyOutbox({
    post: postStudyReport,
    accountId: signedInAccountId,
    isOnline: async () => {
      try {
        return (await platform.network.status()).connected;
      } catch {
        return true;
      }
    },
    onOnline: (listener) =>
      platform.network.onChange((status) => {
        if (status.connected) listener();
      }),
    read: (accountId) => studyOutboxKey(accountId).read(),
    write: (accountId, reports) =>
      reports.length ? studyOutboxKey(accountId).write(reports) : studyOutboxKey(accountId).remove(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  outbox.start();
  // Each account's reports go out while that account is signed in.
  reaction(
    () => signedInAccountId(),
    (id) => {
      if (id !== undefined) outbox.start();
    },
  );
  return outbox;
}

export function studyOutbox(): StudyOutbox {
  const held =
    registry.tryFind(StudyOutboxHolder) ??
    registry.put(StudyOutboxHolder, new StudyOutboxHolder(createStudyOutbox()), { permanent: true });
  return held.outbox;
}
