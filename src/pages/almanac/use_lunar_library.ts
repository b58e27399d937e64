import { useEffect, useState } from 'react';
import { type LunarLibrary, loadLunarLibrary } from './lunar_text';

let loaded: LunarLibrary | null = null;

/** The calendar library once it has loaded (null before); the caller redraws when it arrives. */
export function useLunarLibrary(): LunarLibrary | null {
  const [lib, setLib] = useState<LunarLibrary | null>(loaded);
  useEffect(() => {
    if (lib) return;
    let alive = true;
    loadLunarLibrary()
      .then((module) => {
        loaded = module;
        if (alive) setLib(module);
      })
      .catch((error: unknown) => console.log(`农历库加载失败: ${error}`));
    return () => {
      alive = false;
    };
  }, [lib]);
  return lib;
}
