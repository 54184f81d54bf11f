import { fileURLToPath } from "node:url";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

// The client lives in client/; static files in public/; the production build goes to dist/,
// which the server hosts in production mode.
export default defineConfig({
  root: here("./client"),
  publicDir: here("./public"),
  envDir: here("."),
  plugins: [react(), tailwindcss()],
  // Packages that only screens loaded on demand use are prepared up front too: found later, they would
  // make the development server prepare them again and reload the page under the player (or a test).
  optimizeDeps: {
    include: ["motion/react", "@dicebear/core", "@dicebear/bottts", "lucide-react"],
  },
  build: {
    outDir: here("./dist"),
    emptyOutDir: true,
  },
});
