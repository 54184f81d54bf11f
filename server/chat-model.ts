import { type Content, GoogleGenAI } from "@google/genai";

/** The only place the server reaches the language model: the Gemini API through `@google/genai`. */
export interface ChatModel {
  /** One answer to the conversation `contents`, steered by `systemInstruction`; "" when it has no text. */
  reply(contents: Content[], systemInstruction: string): Promise<string>;
}

export const CHAT_MODEL = "gemini-3.7-flash";
export const CHAT_TEMPERATURE = 0.2;

export interface GeminiChatModelOptions {
  apiKey: string;
  /** Null: the library's own address of the Gemini API. */
  baseUrl: string | null;
  /** A hung model call must not hold the request open forever. */
  timeoutMs?: number;
}

export function createGeminiChatModel(options: GeminiChatModelOptions): ChatModel {
  const ai = new GoogleGenAI({
    apiKey: options.apiKey,
    httpOptions: {
      ...(options.baseUrl === null ? {} : { baseUrl: options.baseUrl }),
      headers: { "User-Agent": "aistudio-build" },
      timeout: options.timeoutMs ?? 60_000,
    },
  });
  return {
    async reply(contents, systemInstruction) {
      const response = await ai.models.generateContent({
        model: CHAT_MODEL,
        contents,
        config: { systemInstruction, temperature: CHAT_TEMPERATURE },
      });
      return response.text ?? "";
    },
  };
}
