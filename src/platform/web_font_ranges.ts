// Written by assets/src/web_fonts.ts: the characters the WOFF2 subsets hold, and the rest.
export const subsetRange =
  'U+20-7E, U+A0-FF, U+152-153, U+200B, U+2013-2014, U+2018-201E, U+2022, U+2026, U+20AC';
export const beyondSubsetRange =
  'U+0-1F, U+7F-9F, U+100-151, U+154-200A, U+200C-2012, U+2015-2017, U+201F-2021, U+2023-2025, U+2027-20AB, U+20AD-10FFFF';
