import { logWarning } from '@/core/logger';
import { updateLearner } from '../dao/learner-dao';
import { birthdayOfAge } from '../models/child-age';
import { lastAgeCollectionTimeKey } from '../prefs';
import type { SessionService } from '../session/session-service';

/** Why an age could not be saved; the caller tells the parent. */
export type SaveAgeOutcome = 'saved' | 'no-child' | 'refused';

/**
 * Stores the current child's birthday for the age in whole years, remembers when the question was
 * answered and reloads the account. A refused update stores nothing; transport errors reach the caller.
 */
export async function saveLearnerAge(
  session: SessionService,
  age: number,
  now: Date = new Date(),
): Promise<SaveAgeOutcome> {
  const learner = session.currentLearner;
  const account = session.account;
  if (!learner || !account) return 'no-child';
  const reply = await updateLearner(learner.id, {
    birthday: birthdayOfAge(age, now),
    headUrl: learner.headUrl,
    nickname: learner.nickname,
    sex: learner.sex,
  });
  if (!reply) return 'refused';
  lastAgeCollectionTimeKey(account.accountId)
    .write(now.getTime())
    .catch((error: unknown) =>
      logWarning(
        'AgeCollection',
        `保存年龄提示时间失败: ${error instanceof Error ? error.message : String(error)}`,
      ),
    );
  await session.refreshAccount();
  return 'saved';
}
