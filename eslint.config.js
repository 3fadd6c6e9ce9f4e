// Biome lints and formats everything; ESLint runs only the rules that need the
// type checker to see promises: ones left floating, handed to places that
// ignore what they return (click handlers), or awaited when they are not one.
import { defineConfig } from "eslint/config";
import tseslint from "typescript-eslint";

export default defineConfig({
  files: ["app/src/**/*.{ts,tsx}", "app/bench/**/*.ts", "e2e/**/*.ts", "server/{src,bench,test}/**/*.ts"],
  languageOptions: {
    parser: tseslint.parser,
    parserOptions: {
      project: ["app/tsconfig.json", "e2e/tsconfig.json", "server/tsconfig.json"],
      tsconfigRootDir: import.meta.dirname,
    },
  },
  linterOptions: { reportUnusedDisableDirectives: "error" },
  plugins: { "@typescript-eslint": tseslint.plugin },
  rules: {
    "@typescript-eslint/no-floating-promises": "error",
    "@typescript-eslint/no-misused-promises": ["error", { checksVoidReturn: { attributes: true } }],
    "@typescript-eslint/await-thenable": "error",
    "@typescript-eslint/require-await": "off",
  },
});
