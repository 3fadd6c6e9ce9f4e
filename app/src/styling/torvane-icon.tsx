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

/** Each file parsed once; every drawn copy is a clone of it, which costs far less than parsing the markup again. */
const parsedFiles = new Map<string, { readonly file: string; readonly picture: DocumentFragment }>();

function parsedPicture(name: string, file: string): DocumentFragment {
  const parsed = parsedFiles.get(name);
  if (parsed?.file === file) return parsed.picture;
  const template = document.createElement("template");
  template.innerHTML = file;
  parsedFiles.set(name, { file, picture: template.content });
  return template.content;
}

/** Pictures with masks refer to them by id; each drawn copy gets its own, since a document resolves an id to its first holder. */
function giveIdsTheirOwnSuffix(picture: DocumentFragment, suffix: string): void {
  for (const element of picture.querySelectorAll("*")) {
    for (const attribute of element.attributes) {
      if (attribute.name === "id") attribute.value += suffix;
      else if (attribute.value.includes("url(#"))
        attribute.value = attribute.value.replace(/url\(#([^)]+)\)/g, `url(#$1${suffix})`);
    }
  }
}

/** An icon drawn from the vector file of its asset name. */
export function TorvaneIcon({ name, color, size, width, height, keepColors, style, className }: TorvaneIconProps) {
  const file = useObservable(loadedIcons).get(name);
  const instance = useId().replace(/[^A-Za-z0-9_-]/g, "");
  const holder = useRef<HTMLSpanElement>(null);
  // Drawn before the browser paints, so a copy never shows empty for a frame.
  useLayoutEffect(() => {
    const span = holder.current;
    if (span === null) return;
    if (file === undefined) {
      span.replaceChildren();
      return;
    }
    // The markup comes from the app's own icon files, never from outside input.
    const picture = parsedPicture(name, file).cloneNode(true) as DocumentFragment;
    if (file.includes(' id="')) giveIdsTheirOwnSuffix(picture, instance);
    span.replaceChildren(picture);
  }, [name, file, instance]);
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
