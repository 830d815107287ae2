// Entry of the planner UI; the start-up handlers are registered by the wiring layer.
import "./wiring/start.js";
