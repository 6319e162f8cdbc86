// The follow-along panel of the video play page and its records sheet.
import type { Locator, Page } from '@playwright/test';

export class FollowAlongPanel {
  readonly root: Locator;
  readonly strip: Locator;
  readonly score: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/video-play"] [data-testid="follow-along-panel"]');
    this.strip = this.root.getByTestId('follow-line-strip');
    this.score = this.root.getByTestId('follow-score');
  }

  tile(n: string): Locator {
    return this.strip.getByRole('button', { name: n, exact: true });
  }

  currentTile(): Locator {
    return this.strip.locator('[aria-current="true"]');
  }

  recordButton(): Locator {
    return this.root.getByRole('button', { name: /^(录音|停止录音)$/ });
  }

  myRecording(): Locator {
    return this.root.getByRole('button', { name: '我的录音' });
  }

  scoreTile(label: string): Locator {
    return this.score.getByTestId('score-tile').filter({ hasText: label });
  }

  recordsSheet(): Locator {
    return this.page.getByTestId('evaluation-records');
  }
}
