// The bindings of the parents' pages: each registers its page's controller lazily, so it is built when the
// page first looks it up and removed when the route leaves the stack.
import { registry } from '@/framework';
import type { AppStateServices } from '@/core/app-state';
import type { SessionServices } from '../session/session-service';
import { AgeCollectionController } from '../controllers/age-collection-controller';
import { EditChildController } from '../controllers/edit-child-controller';
import { MyChildLandscapeController } from '../controllers/my-child-landscape-controller';
import { PhoneVerificationController } from '../controllers/phone-verification-controller';
import { ReportController } from '../controllers/report-controller';
import { SecuritySettingsController } from '../controllers/security-settings-controller';

/** The route argument of "/edit-child": the child to edit; none adds a child. */
export interface EditChildArgs {
  id?: string;
}

export const SecuritySettingsBinding = (_args: unknown, { session }: SessionServices): void => {
  registry.lazyPut(SecuritySettingsController, () => new SecuritySettingsController(session));
};

export const PhoneVerificationBinding = (_args: unknown, { session }: SessionServices): void => {
  registry.lazyPut(PhoneVerificationController, () => new PhoneVerificationController(session));
};

export const ReportBinding = (): void => {
  registry.lazyPut(ReportController, () => new ReportController());
};

export const AgeCollectionBinding = (_args: unknown, { session }: SessionServices): void => {
  registry.lazyPut(AgeCollectionController, () => new AgeCollectionController(session));
};

/** The page's controller edits its route's child. */
export const EditChildBinding = (args: EditChildArgs, { session }: SessionServices): void => {
  registry.lazyPut(EditChildController, () => {
    const id = args.id;
    return new EditChildController(typeof id === 'string' && id !== '' ? id : undefined, session);
  });
};

export const MyChildLandscapeBinding = (
  _args: unknown,
  services: SessionServices & AppStateServices,
): void => {
  registry.lazyPut(MyChildLandscapeController, () => new MyChildLandscapeController(services));
};
