import type { ReactNode } from "react";
import { navigationService } from "../service/navigation/navigation-service";
import { TorvaneIconButton } from "./torvane-icon-button";

interface TorvaneAppBarProps {
  readonly title: string;
  /** Controls at the end of the bar (text buttons, a popup menu). */
  readonly actions?: ReactNode;
  /** Pushed pages offer the way back; the first page of a stack has none. */
  readonly showBack?: boolean;
}

/** The bar at the top of a pushed page: back button, title, actions. */
export function TorvaneAppBar({ title, actions, showBack = true }: TorvaneAppBarProps) {
  return (
    <header className="torvane-app-bar">
      {showBack && (
        <TorvaneIconButton
          label="Back"
          icon="angle-left-solid"
          size={22}
          onTap={() => void navigationService().maybePop()}
        />
      )}
      <h1 className="torvane-app-bar-title">{title}</h1>
      {actions !== undefined && <div className="torvane-app-bar-actions">{actions}</div>}
    </header>
  );
}
