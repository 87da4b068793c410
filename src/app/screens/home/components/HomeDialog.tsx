// A modal dialog over the home screen: the app's modal dialog with the home
// screen's dark card. A tap on the backdrop calls `onOutside` when given;
// without it only the dialog's own buttons close it.

import type { ReactNode } from "react";
import { ModalDialog } from "../../../widgets/ModalDialog";

export function HomeDialog({
  label,
  className,
  onOutside,
  children,
}: {
  label: string;
  className?: string;
  onOutside?: () => void;
  children: ReactNode;
}) {
  return (
    <ModalDialog label={label} onOutside={onOutside} className={className ? `home-dialog ${className}` : "home-dialog"}>
      {children}
    </ModalDialog>
  );
}
