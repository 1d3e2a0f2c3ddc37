import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The least a page of this stack can show: React mounting one line of text.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <p data-bench-content="">تاورینل</p>
  </StrictMode>,
);
