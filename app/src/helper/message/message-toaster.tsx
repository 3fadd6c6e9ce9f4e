import { useEffect } from "react";
import { Toaster, toast } from "sonner";
import { messageAreaMounted } from "./message-loader";

export { toast };

export default function MessageToaster() {
  useEffect(() => {
    messageAreaMounted();
  }, []);
  return <Toaster position="bottom-center" offset={16} mobileOffset={16} visibleToasts={3} />;
}
