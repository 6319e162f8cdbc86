// What the controller needs from the screens around it, set once by the app: the full-viewport route that
// shows a controller's picture, and the parent gate that guards unlocking. Until they are set the player
// still works; fullscreen opens nothing and unlocking stays refused.
import { logWarning } from '@/core/logger';
import type { VideoController } from './video-controller';

export interface FullscreenRoute {
  /** Pushes the route showing this controller's surface; resolves when the route has closed. */
  open(controller: VideoController): Promise<void>;
  /** Closes the route if it is open for this controller. */
  close(controller: VideoController): void;
}

/** Runs `onPassed` only after a right answer; a wrong answer or dismissing it runs nothing. */
export type ParentGate = (onPassed: () => void) => void | Promise<void>;

const missingRoute: FullscreenRoute = {
  async open() {
    logWarning('Video', '全屏页面尚未注册，无法进入全屏');
  },
  close() {},
};

const missingGate: ParentGate = () => {
  logWarning('Video', '家长验证尚未接入，保持锁定');
};

let fullscreenRoute: FullscreenRoute = missingRoute;
let parentGate: ParentGate = missingGate;

export function setFullscreenRoute(route: FullscreenRoute | null): void {
  fullscreenRoute = route ?? missingRoute;
}

export function currentFullscreenRoute(): FullscreenRoute {
  return fullscreenRoute;
}

export function setVideoParentGate(gate: ParentGate | null): void {
  parentGate = gate ?? missingGate;
}

export function currentParentGate(): ParentGate {
  return parentGate;
}
