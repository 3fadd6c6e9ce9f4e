import { useEffect, useRef, useState } from "react";
import { afterNextPaint } from "./animations/frames";
import { MessageHost } from "./helper/message/message-host";
import { isNativeShell } from "./platform/wiring";
import { PopupHost } from "./popups/popup/popup-host";
import { NavigatorKey, navigationService } from "./service/navigation/navigation-service";
import { Navigator } from "./service/navigation/navigator";
import { sessionRestored } from "./startup/session-restored";

// `initApp` and what it sets up come in their own script, fetched in the first frame.
const loadInitApp = () => import("./init-app");

interface MyAppProps {
  /** "/home", "/auth/landing" or "/error". */
  readonly initialRoute: string;
  /** The error start: no set-up of the root and no `initApp`, so queued navigation never runs. */
  readonly isError: boolean;
}

/** The application root: the page stack, the popups over it and the message area. */
export function MyApp({ initialRoute, isError }: MyAppProps) {
  const navigatorKey = useRef<NavigatorKey | null>(null);
  navigatorKey.current ??= new NavigatorKey();
  const key = navigatorKey.current;
  // The first page is placed before the first frame, so it shows without waiting for `initApp`.
  navigationService().showInitialRoute(initialRoute);
  // The popup and message hosts draw nothing at start, so they join once the first screen is painted; what they
  // show is kept outside them, so a popup opened before then appears as they mount.
  const [hostsMounted, setHostsMounted] = useState(false);

  useEffect(() => {
    let mounted = true;
    void afterNextPaint().then(() => {
      if (mounted) setHostsMounted(true);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (isError) return;
    // System bars: the page's theme colour paints the browser's bars; the shells take theirs from the native theme.
    const stopBack = listenToBackAction();
    const stopKeyboard = blurFieldWhenKeyboardHides();
    let mounted = true;
    let started = false;
    let initAppCode: ReturnType<typeof loadInitApp> | null = null;
    // Once the first screen is painted, as the navigator exists only once the root has been drawn, and after
    // start-up has restored the user, which a signed-out start does after that paint. The script is asked for
    // then too: asked for here, the request would be made inside the first drawing, and in the first frame it
    // would hold up that paint.
    void afterNextPaint().then(() => {
      if (!mounted) return;
      initAppCode = loadInitApp();
      void Promise.all([initAppCode, sessionRestored.wait()]).then(([{ initApp }]) => {
        if (!mounted) return;
        started = true;
        void initApp(key);
      });
    });
    return () => {
      mounted = false;
      stopBack();
      stopKeyboard();
      // Nothing to stop when the root went away before `initApp` (an error found after the first drawing).
      if (started) void initAppCode?.then(({ disposeApp }) => disposeApp());
    };
  }, [isError, key]);

  return (
    <div className="torvane-app" onPointerDown={isError ? undefined : dismissKeyboardOnTapOutside}>
      <Navigator navigatorKey={key} />
      {hostsMounted && <PopupHost />}
      {hostsMounted && <MessageHost />}
    </div>
  );
}

/**
 * When the on-screen keyboard hides (the visible viewport grows back), the
 * focused field gives up its focus, so it does not reopen the keyboard later.
 */
function blurFieldWhenKeyboardHides(): () => void {
  const viewport = window.visualViewport;
  if (viewport == null) return () => {};
  let keyboardShown = false;
  // The tallest viewport seen is the one without a keyboard; the app is portrait only, so it stays put. Read in
  // the first frame, which lays the page out anyway: read now, it would force that layout inside the first drawing.
  let fullHeight = 0;
  const firstFrame = requestAnimationFrame(() => {
    fullHeight = Math.max(fullHeight, viewport.height);
  });
  const onResize = () => {
    fullHeight = Math.max(fullHeight, viewport.height);
    const covered = fullHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
    if (keyboardShown && !covered) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && isTextField(focused)) focused.blur();
    }
    keyboardShown = covered;
  };
  viewport.addEventListener("resize", onResize);
  return () => {
    cancelAnimationFrame(firstFrame);
    viewport.removeEventListener("resize", onResize);
  };
}

/** Less than this is a browser bar sliding, not a keyboard. */
const KEYBOARD_MIN_HEIGHT = 120;

/** A tap outside any field takes the focus away, which hides the on-screen keyboard. */
function dismissKeyboardOnTapOutside(event: React.PointerEvent): void {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !isTextField(focused)) return;
  if (event.target instanceof Element && event.target.closest("input, textarea, select, [contenteditable]") !== null)
    return;
  focused.blur();
}

function isTextField(element: HTMLElement): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element.isContentEditable;
}

/**
 * The browser's and Android's back action is `maybePop`. In the browser a
 * history entry is kept in front of the app so that back reaches it; at the
 * first page back leaves the page (or, on Android, the app) as usual.
 */
function listenToBackAction(): () => void {
  if (isNativeShell()) {
    const handle = import("@capacitor/app").then(({ App }) =>
      App.addListener("backButton", () => {
        void navigationService()
          .maybePop()
          .then((popped) => {
            if (!popped) void App.exitApp();
          });
      }),
    );
    return () => void handle.then((listener) => listener.remove());
  }
  const arm = () => window.history.pushState({ torvane: true }, "");
  let armed = false;
  const armWhenCovered = () => {
    const service = navigationService();
    const depth = service.pages.value.filter((page) => !page.exiting).length + service.popups.value.length;
    if (depth > 1 && !armed) {
      arm();
      armed = true;
    }
  };
  const onPopState = () => {
    armed = false;
    void navigationService().maybePop().then(armWhenCovered);
  };
  const stopPages = navigationService().pages.subscribe(armWhenCovered);
  const stopPopups = navigationService().popups.subscribe(armWhenCovered);
  window.addEventListener("popstate", onPopState);
  return () => {
    stopPages();
    stopPopups();
    window.removeEventListener("popstate", onPopState);
  };
}
