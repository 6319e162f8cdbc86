import { appNavigator, Controller, makeControllerObservable } from '@/framework';
import { problemMessage, problemOf } from '@/core/api';
import { logInfoDefault, logWarning } from '@/core/logger';
import { showToast } from '@/ui/toast';
import { addLearner, fetchAvatarOptions, updateLearner } from '../dao/learner-dao';
import type { AvatarOption } from '../dao/learner-dao';
import { formatBirthday, formatDate, parseLocalDateTime } from '../models/child-age';
import type { SessionService } from '../session/session-service';

export const DEFAULT_NICKNAME = '宝贝';
/** Where the date wheels start for a child without a birthday. */
export const DEFAULT_BIRTHDAY = '2023-10-21';
export const EARLIEST_BIRTHDAY = new Date(2000, 0, 1);

export const SEX_OPTIONS = [
  { code: '1', label: '男' },
  { code: '2', label: '女' },
  { code: '3', label: '保密' },
] as const;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "/edit-child": edits the child with the id given, or adds a child when there is none (or it is not one
 * of the account's). A child is saved only with a birthday the parent gave: a new child has none until
 * the parent picks one.
 */
export class EditChildController extends Controller {
  learnerId = '';
  sex = '1';
  nickname = DEFAULT_NICKNAME;
  /** The birthday as stored or picked; "" while the child has none. */
  birthday = '';
  headUrl = '';
  avatarOptions: AvatarOption[] = [];
  /** Where the date wheels stand. */
  birthdayDate: Date = new Date();
  saving = false;

  constructor(
    private readonly childId: string | undefined,
    private readonly session: SessionService,
  ) {
    super();
    makeControllerObservable<EditChildController, 'childId' | 'session'>(this, {
      childId: false,
      session: false,
    });
  }

  override onInit(): void {
    const account = this.session.account;
    const child = this.childId
      ? account?.childList.find((learner) => learner.id === this.childId)
      : undefined;
    void this.loadAvatarOptions();
    this.learnerId = child?.id ?? '';
    this.sex = child?.sex ?? '';
    this.nickname = child?.nickname || DEFAULT_NICKNAME;
    this.headUrl = child?.headUrl ?? '';
    this.birthday = child?.birthday && parseLocalDateTime(child.birthday) ? child.birthday : '';
    this.birthdayDate = parseLocalDateTime(this.birthday || DEFAULT_BIRTHDAY) ?? new Date();
  }

  private async loadAvatarOptions(): Promise<void> {
    try {
      const options = await fetchAvatarOptions();
      if (this.isClosed) return;
      logInfoDefault(`value ${JSON.stringify(options)}`);
      this.avatarOptions = options;
    } catch (error) {
      // The page works without choices: the avatar stays as it is.
      logWarning('EditChild', `头像列表加载失败: ${describe(error)}`);
    }
  }

  get isNew(): boolean {
    return this.learnerId === '';
  }

  /** The picture the avatar shows: the child's, else the first choice. */
  get shownAvatar(): string {
    return this.headUrl || this.avatarOptions[0]?.text || '';
  }

  /** An emptied field keeps the last name that was typed. */
  setNickname(text: string): void {
    if (text !== '') this.nickname = text;
  }

  setSex(code: string): void {
    this.sex = code;
  }

  setHeadUrl(url: string): void {
    this.headUrl = url;
  }

  /** A turn of the wheels: the picked day is the birthday at once. */
  pickBirthday(date: Date): void {
    this.birthdayDate = date;
    this.birthday = formatDate(date);
  }

  async saveChild(): Promise<void> {
    if (this.saving) return;
    const date = parseLocalDateTime(this.birthday);
    if (!date) {
      showToast('请选择宝贝生日');
      return;
    }
    const profile = {
      birthday: formatBirthday(date),
      headUrl: this.headUrl,
      nickname: this.nickname,
      sex: this.sex,
    };
    this.saving = true;
    try {
      const reply = this.isNew ? await addLearner(profile) : await updateLearner(this.learnerId, profile);
      if (this.isClosed) return;
      if (!reply) {
        showToast('保存失败，请稍后重试');
        return;
      }
      // The child is saved: the page closes even when the account cannot be reloaded now, so a second
      // tap cannot add the same child twice; the next refresh shows it.
      await this.session
        .refreshAccount()
        .catch((error: unknown) => logWarning('EditChild', `刷新账号失败: ${describe(error)}`));
      if (!this.isClosed) appNavigator.back();
    } catch (error) {
      logWarning('EditChild', `保存宝贝信息失败: ${describe(error)}`);
      if (!this.isClosed) showToast(problemMessage(problemOf(error)));
    } finally {
      this.saving = false;
    }
  }
}
