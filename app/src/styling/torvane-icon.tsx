import { type CSSProperties, useId, useLayoutEffect, useRef } from "react";
import { useObservable } from "../observable";
import { loadedIcons } from "./icon-set";
import { TorvanePalette } from "./palette";

export interface TorvaneIconProps {
  /** The asset name, e.g. "check-solid". */
  readonly name: string;
  readonly color?: string;
  /** Width and height when neither is given on its own; 16 when nothing is given. */
  readonly size?: number;
  readonly width?: number;
  readonly height?: number;
  /** Draw the file's own colours instead of tinting it. */
  readonly keepColors?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** Each file parsed once: a drawn copy is a clone, which costs far less than parsing the markup again. */
const parsedFiles = new Map<string, DocumentFragment>();

function picture(svg: string): Node {
  let parsed = parsedFiles.get(svg);
  if (parsed === undefined) {
    const template = document.createElement("template");
    // The markup comes from the app's own icon files, never from outside input.
    template.innerHTML = svg;
    parsed = template.content;
    // Markup with ids is made for one copy (below), so keeping it would only fill the memory.
    if (!svg.includes(' id="')) parsedFiles.set(svg, parsed);
  }
  return parsed.cloneNode(true);
}

/** An icon drawn from the vector file of its asset name. */
export function TorvaneIcon({ name, color, size, width, height, keepColors, style, className }: TorvaneIconProps) {
  const file = useObservable(loadedIcons).get(name);
  const instance = useId().replace(/[^A-Za-z0-9_-]/g, "");
  // Pictures with masks refer to them by id; each drawn copy gets its own, since a document resolves an id to its first holder.
  const svg = file?.includes(' id="') ? file.replace(/(id="|url\(#)([^")]+)/g, `$1$2${instance}`) : file;
  const holder = useRef<HTMLSpanElement>(null);
  // Drawn before the browser paints, so a copy never shows empty for a frame.
  useLayoutEffect(() => {
    holder.current?.replaceChildren(...(svg === undefined ? [] : [picture(svg)]));
  }, [svg]);
  const side = width === undefined && height === undefined ? (size ?? 16) : undefined;
  return (
    <span
      ref={holder}
      aria-hidden="true"
      data-icon={name}
      className={`torvane-icon${keepColors ? "" : " tinted"}${className ? ` ${className}` : ""}`}
      style={{
        width: width ?? side ?? height,
        height: height ?? side ?? width,
        color: keepColors ? undefined : (color ?? TorvanePalette.text),
        ...style,
      }}
    />
  );
}

export interface TorvaneIconTextProps {
  readonly icon: string;
  readonly text: string;
  readonly gap?: number;
  readonly iconSize?: number;
  readonly iconColor?: string;
  /** Stack the icon above the text instead of beside it. */
  readonly vertical?: boolean;
  readonly textStyle?: CSSProperties;
}

export function TorvaneIconText({
  icon,
  text,
  gap = 8,
  iconSize,
  iconColor,
  vertical,
  textStyle,
}: TorvaneIconTextProps) {
  return (
    <span style={{ display: "inline-flex", flexDirection: vertical ? "column" : "row", alignItems: "center", gap }}>
      <TorvaneIcon name={icon} size={iconSize} color={iconColor} />
      <span style={textStyle}>{text}</span>
    </span>
  );
}
