/*
 * Draws the home screen's bottom bar as an accessible tab list, without keeping any state of its
 * own. The selected index comes in from the parent and a tap goes back out through `onTap`, so the
 * highlight moves only when the parent passes a new index. Tabs and icon animations are matched by
 * position in their two arrays.
 */
import type { BottomNavBarIconAnimation } from "../../animations/bottom-nav-bar-icon-animation";
import { useObservable } from "../../observable";
import { TorvaneIcon } from "../../styling/torvane-icon";
import type { HomeTab } from "./home-tabs";

interface NavBarIconProps {
  readonly animation: BottomNavBarIconAnimation;
  readonly icon: string;
}

/** A tab icon drawn again on every tick of its animation: scaled, then raised, then faded, then tinted. */
export function navbarItemIconBuilder(animation: BottomNavBarIconAnimation, icon: string) {
  return <NavBarIcon animation={animation} icon={icon} />;
}

function NavBarIcon({ animation, icon }: NavBarIconProps) {
  // The subscription sits in this small component, so a tick redraws one icon and not the whole
  // bar. `frame` turns the current value into the style numbers; a `translate` of 4 becomes
  // `translateY(-4px)`, which moves the icon up.
  const frame = animation.frame(useObservable(animation.value));
  return (
    <span
      className="home-tab-icon"
      style={{
        transform: `scale(${frame.scale}) translateY(${-frame.translate}px)`,
        opacity: frame.opacity,
      }}
    >
      <TorvaneIcon name={icon} size={26} color={frame.color} />
    </span>
  );
}

interface HomeTabBarProps {
  readonly tabs: readonly HomeTab[];
  readonly currentIndex: number;
  readonly iconAnimations: readonly BottomNavBarIconAnimation[];
  readonly onTap: (index: number) => void;
  /**
   * The `panel` id must equal the id of the element showing that tab's page, or `aria-controls`
   * points at nothing.
   */
  readonly idOf: (index: number) => { tab: string; panel: string };
}

/** The bottom bar: icons only, the labels are the items' accessible names. */
export function HomeTabBar({ tabs, currentIndex, iconAnimations, onTap, idOf }: HomeTabBarProps) {
  return (
    <nav className="home-tab-bar" aria-label="Home tabs">
      <div role="tablist" className="home-tab-list">
        {tabs.map((tab, index) => {
          // With fewer animations than tabs this is undefined, and the button is drawn without an
          // icon but still works.
          const animation = iconAnimations[index];
          return (
            <button
              key={tab.label}
              id={idOf(index).tab}
              type="button"
              role="tab"
              aria-label={tab.label}
              aria-selected={index === currentIndex}
              aria-controls={idOf(index).panel}
              className="home-tab"
              onClick={() => onTap(index)}
            >
              {animation !== undefined && navbarItemIconBuilder(animation, tab.icon)}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
