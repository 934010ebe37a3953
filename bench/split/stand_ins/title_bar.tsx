// Stands in for paper's Appbar, as the frame uses it.
function Nothing() {
  return null;
}

export default { Header: Nothing, Content: Nothing };
