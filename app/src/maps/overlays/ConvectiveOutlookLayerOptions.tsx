export function ConvectiveOutlookLayerOptions() {
  return null;
}
