/**
 * Renders a static window frame whose only content is a heading.
 */
export default function Splash() {
  return (
    <main className="window-frame" data-page="splash">
      <h1>تاورلو</h1>
    </main>
  );
}
