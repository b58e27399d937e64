/** Add-city screen (stands in until the real page lands): `isAddMode` false is the first-run form. */
export function AddCityPage({ isAddMode }: { isAddMode: boolean }) {
  return <h1 style={{ textAlign: 'center', fontSize: 20 }}>{isAddMode ? '添加城市' : '选择城市'}</h1>;
}
