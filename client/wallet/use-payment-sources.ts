import { useEffect, useState } from "react";
import { useMirrorSource } from "../store/use-mirror.ts";
import type { PaymentSources } from "./payment-config.ts";
import type { MethodKey } from "./payment-methods.ts";

type Source = "paymentSettings" | "appPaymentLimits" | "paymentNumbers" | "paymentLogos" | MethodKey;

const PATHS: readonly (readonly [Source, string])[] = [
  ["paymentSettings", "paymentSettings"],
  ["appPaymentLimits", "appSettings/paymentLimits"],
  ["bkash", "paymentMethods/bkash"],
  ["nagad", "paymentMethods/nagad"],
  ["rocket", "paymentMethods/rocket"],
  ["paymentNumbers", "supportConfig/paymentNumbers"],
  ["paymentLogos", "supportConfig/paymentLogos"],
];

const METHOD_KEYS: readonly string[] = ["bkash", "nagad", "rocket"];

/**
 * The payment configuration while the wallet is open: one subscription per source, all ended when the
 * wallet closes, so an operator's change applies at once and nothing outlives the dialog. A delivery of
 * nothing keeps what the source delivered before.
 */
export function usePaymentSources(): Omit<PaymentSources, "supportConfig"> {
  const { watchPath } = useMirrorSource();
  const [values, setValues] = useState<Partial<Record<Source, unknown>>>({});
  useEffect(() => {
    const stops = PATHS.map(([source, path]) =>
      watchPath(path, (value) => {
        if (value === null || value === undefined) return;
        setValues((current) => ({ ...current, [source]: value }));
      }),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [watchPath]);
  const methodNodes: Partial<Record<MethodKey, unknown>> = {};
  for (const key of METHOD_KEYS) {
    if (values[key as MethodKey] !== undefined) methodNodes[key as MethodKey] = values[key as MethodKey];
  }
  return {
    paymentSettings: values.paymentSettings,
    appPaymentLimits: values.appPaymentLimits,
    paymentNumbers: values.paymentNumbers,
    paymentLogos: values.paymentLogos,
    methodNodes,
  };
}
