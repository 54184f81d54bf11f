import { FileX2, LoaderCircle, SquareCheckBig } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useMirrorSource } from "../store/use-mirror";
import { SubScreenHeader } from "../ui/sub-screen-header";
import { inputRulesText, RULES_SCREEN_PATHS, reportedRulesText, shownRulesText } from "./rules-screen-text";

export interface RulesScreenProps {
  /** The rules text the shell holds. */
  rulesText: unknown;
  /** The support configuration's `rulesContent`. */
  rulesContent: unknown;
  resolveRulesText(): Promise<string>;
  onClose: () => void;
}

/**
 * The app-wide tournament rules. It starts from the text the shell holds, asks for the rules again when
 * it opens and follows the paths where the administrators store them, so an edit shows while it is open.
 */
export function RulesScreen({ rulesText, rulesContent, resolveRulesText, onClose }: RulesScreenProps) {
  const [text, setText] = useState<unknown>(() => inputRulesText(rulesText, rulesContent));
  const [loading, setLoading] = useState(false);

  // A change of the shell's text or of the configured rules replaces whatever the screen found itself.
  const firstInput = useRef(true);
  useEffect(() => {
    if (firstInput.current) {
      firstInput.current = false;
      return;
    }
    const next = inputRulesText(rulesText, rulesContent);
    if (next !== undefined) setText(next);
  }, [rulesText, rulesContent]);

  const { watchPath } = useMirrorSource();
  const services = useRef({ watchPath, resolveRulesText });
  useEffect(() => {
    let open = true;
    setLoading(true);
    services.current.resolveRulesText().then(
      (resolved) => {
        if (!open) return;
        if (resolved !== "") setText(resolved);
        setLoading(false);
      },
      () => {
        if (open) setLoading(false);
      },
    );
    const stops = RULES_SCREEN_PATHS.map((path) =>
      services.current.watchPath(path, (value) => {
        const reported = reportedRulesText(path, value);
        if (open && reported !== "") setText(reported);
      }),
    );
    return () => {
      open = false;
      for (const stop of stops) stop();
    };
  }, []);

  const shown = shownRulesText(text, rulesContent);

  return (
    <div className="flex flex-col">
      <SubScreenHeader title="All Tournament Rules" icon={SquareCheckBig} control="close" onBack={onClose} />
      <div className="px-4 pt-4 pb-6">
        <section className="rounded-2xl bg-white p-5 shadow-sm ring-1 ring-slate-200/70">
          {shown !== "" ? (
            <p className="text-[15px] leading-[1.75] whitespace-pre-line break-words text-slate-800 select-text">
              {shown}
            </p>
          ) : loading ? (
            <div className="flex flex-col items-center gap-3 py-10 text-slate-500" role="status">
              <LoaderCircle className="size-7 animate-spin text-brand-500" aria-hidden="true" />
              <p className="text-sm">রুলস লোড হচ্ছে... (Loading Rules)</p>
            </div>
          ) : (
            <div className="flex flex-col items-center gap-1 py-10 text-center text-slate-500">
              <FileX2 className="mb-2 size-8 text-slate-300" aria-hidden="true" />
              <p className="text-[15px] font-semibold text-slate-600">কোনো রুলস পাওয়া যায়নি</p>
              <p className="text-sm">(No rules set yet)</p>
            </div>
          )}
        </section>
      </div>
    </div>
  );
}
