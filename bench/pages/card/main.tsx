import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";

// The least a page of this stack can answer a tap with: one card, whose tap shows a second view.
function Page() {
  const [open, setOpen] = useState(false);
  if (open) return <h1 data-bench-detail="">تاورینل</h1>;
  return (
    <section className="home-section" style={{ padding: 16 }}>
      <button
        type="button"
        data-bench-content=""
        onClick={() => setOpen(true)}
        style={{ width: 140, height: 200, background: "#4caf50", border: 0, borderRadius: 8 }}
      >
        تاورینل
      </button>
    </section>
  );
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
