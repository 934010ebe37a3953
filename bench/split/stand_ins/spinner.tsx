// Stands in for paper's ActivityIndicator.
export default function Spinner() {
  return null;
}
