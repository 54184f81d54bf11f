import { Toast } from "../ui/toast";

/** The shell's message, drawn above every overlay (the portal's backdrop would dim it). */
export function ShellToast({ message }: { message: string | null }) {
  return (
    <div className="relative z-[60]">
      <Toast message={message} />
    </div>
  );
}
