// Everything a worker starts (the application, a second launch, a hub) opens its windows on the
// worker's own display. Workers running at the same time have different parallel indexes.
const displays = process.env.KALVO_E2E_DISPLAYS?.split(',').filter(Boolean) ?? [];
const index = Number(process.env.TEST_PARALLEL_INDEX);
if (displays.length && Number.isInteger(index)) process.env.DISPLAY = displays[index % displays.length];

export {};
