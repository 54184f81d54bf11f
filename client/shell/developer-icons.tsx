import {
  CodeXml,
  ExternalLink,
  Globe,
  Link2,
  type LucideIcon,
  Mail,
  MessageCircle,
  Phone,
} from "lucide-react";
import type { ComponentType } from "react";
import type { DeveloperIcon } from "./developer-profile";

/** The Facebook mark, which the icon set does not carry. */
function FacebookMark({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" className={className} fill="currentColor" aria-hidden="true">
      <path d="M13.5 21v-7.5h2.6l.4-3h-3V8.6c0-.9.3-1.5 1.6-1.5h1.6V4.4c-.3 0-1.2-.1-2.3-.1-2.3 0-3.9 1.4-3.9 4v2.2H7.9v3h2.6V21h3z" />
    </svg>
  );
}

/** The drawing of each icon a channel or a configured button may name. */
export const DEVELOPER_ICONS: Record<DeveloperIcon, LucideIcon | ComponentType<{ className?: string }>> = {
  chat: MessageCircle,
  facebook: FacebookMark,
  globe: Globe,
  mail: Mail,
  phone: Phone,
  code: CodeXml,
  link: Link2,
  external: ExternalLink,
};
