// Seams between features, wired once at start-up: the app layer is the one place that knows both sides.
import { AgePromptSheet } from '@/modules/account';
import { agePromptSlot } from '@/modules/home';

export function wireFeatures(): void {
  // The home tab's avatar sheet asks for the child's age with the account's own sheet.
  agePromptSlot.render = ({ selectedIndex, onDone }) => <AgePromptSheet selectedAgeIndex={selectedIndex} onFinished={onDone} />;
}
