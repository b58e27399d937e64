/** Application root. */
export function MyApp() {
  return (
    <main>
      <h1>岚风天镜</h1>
    </main>
  );
}
