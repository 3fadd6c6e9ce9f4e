// Every icon file by asset name; loaded as one chunk after start-up begins.
const files = import.meta.glob<string>("../assets/icons/*.svg", { eager: true, query: "?raw", import: "default" });

export const allIcons: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, text]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), text]),
);
