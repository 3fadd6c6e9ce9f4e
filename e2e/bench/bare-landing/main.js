// The yardstick for the landing screen: React 19 drawing the same texts, with nothing else.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

function Landing() {
  return h(
    "main",
    null,
    h("h1", null, "Welcome to Torvane"),
    h("p", null, "Faster progress, guaranteed"),
    h("button", { type: "button" }, "REGISTER"),
    h("button", { type: "button" }, "LOG IN"),
    h("p", null, "OR"),
    h("button", { type: "button" }, "Continue with Apple ID"),
    h("button", { type: "button" }, "Continue with Google"),
  );
}

createRoot(document.getElementById("root")).render(h(Landing));
