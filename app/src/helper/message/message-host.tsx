import { lazy, Suspense } from "react";
import { useObservable } from "../../observable";
import { messagesWanted } from "./message-loader";

const Toaster = lazy(() => import("./message-toaster"));

/** The message area at the bottom of the app; its code loads with the first message. */
export function MessageHost() {
  const wanted = useObservable(messagesWanted);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <Toaster />
    </Suspense>
  );
}
