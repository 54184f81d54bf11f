import "@fontsource/noto-sans-bengali/400.css";
import "@fontsource/noto-sans-bengali/500.css";
import "@fontsource/noto-sans-bengali/600.css";
import "@fontsource/noto-sans-bengali/700.css";
import "@fontsource/noto-sans-bengali/800.css";
import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { LoadingScreen } from "./shell/loading-screen";

const container = document.getElementById("root");
if (!container) throw new Error('The page has no element with id "root".');

createRoot(container).render(
  <StrictMode>
    <LoadingScreen />
  </StrictMode>,
);
