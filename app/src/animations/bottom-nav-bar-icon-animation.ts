import { type Curve, Curves } from "./curves";
import { TorvaneAnimationController } from "./torvane-animation-controller";

const INACTIVE_COLOR = [0xe0, 0xe0, 0xe0] as const;
const ACTIVE_COLOR = [0x6e, 0x7c, 0xff] as const;

/** The drawn state of one tab bar icon at one tick. */
export interface NavBarIconFrame {
  readonly scale: number;
  /** Logical pixels the icon is raised by. */
  readonly translate: number;
  readonly opacity: number;
  readonly color: string;
}

const lerp = (from: number, to: number, t: number) => from + (to - from) * t;

/** One tab icon's 200 ms animation: inactive (grey, faint, at rest) at 0, active (accent, raised) at 1. */
export class BottomNavBarIconAnimation extends TorvaneAnimationController {
  private readonly curve: Curve = Curves.easeIn;

  constructor() {
    super(200);
  }

  /** The four derived values at the controller's current progress. */
  frame(progress = this.value.value): NavBarIconFrame {
    const t = this.curve(progress);
    const [r, g, b] = INACTIVE_COLOR.map((from, i) => Math.round(lerp(from, ACTIVE_COLOR[i] ?? from, t)));
    return {
      scale: 1.2,
      translate: lerp(0, 2, t),
      opacity: lerp(0.3, 0.8, t),
      color: `rgb(${r}, ${g}, ${b})`,
    };
  }
}
